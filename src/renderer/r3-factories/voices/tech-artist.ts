// R3 "Tech Artist": a fragment shader rendered on the GPU into an offscreen
// surface at half the overlay's resolution and laid over the board in "screen"
// mode. Its hue is the chord root, its energy swells with the breath, its alpha
// follows the resonance gate and the ducking. Without a GPU shader context it
// draws nothing, silently.

import { FX_ENS, fxGate, fxTone } from '../ensemble';
import { bankEnv, type ShaderSurface } from '../env';
import { clamp, clamp01 } from '../maths';
import { bankRuntime } from '../runtime';
import { TECH_ARTIST_FRAGMENT, TECH_ARTIST_VERTEX } from './tech-artist-shader';
import { voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

export const TECH_ARTIST = {
  contextAttributes: { antialias: false, alpha: true, premultipliedAlpha: false, powerPreference: 'low-power' },
  /** The shader renders at this share of the overlay's width and height. */
  resolution: 0.5,
  /**
   * On a software GPU (the renderer name matches `softwareRenderer`) the shader
   * renders at this smaller share instead, stretched the same way.
   */
  softwareResolution: 0.125,
  softwareRenderer: /swiftshader|llvmpipe|softpipe|software/i,
  minTarget: 2,
  velocityDecay: 0.92,
  pointerGain: 6,
  timeScale: 0.002,
  degToRad: 0.0174533,
  energy: { base: 0.65, breath: 0.35 },
  alpha: { cap: 0.45, share: 0.45 },
  gate: { base: 0.4, share: 0.6 },
  warning: 'TA shader:',
  /** One triangle that covers the whole viewport. */
  triangle: [-1, -1, 3, -1, -1, 3],
} as const satisfies Record<string, unknown>;

const UNIFORMS = ['uRes', 'uT', 'uM', 'uV', 'uHue', 'uE'] as const;
type UniformName = (typeof UNIFORMS)[number];

interface ShaderState {
  surface: ShaderSurface | null;
  gl: WebGLRenderingContext | null;
  program: WebGLProgram | null;
  uniforms: Partial<Record<UniformName, WebGLUniformLocation | null>>;
  failed: boolean;
  /** Share of the overlay's sides the shader renders at. */
  resolution: number;
}

/** Set up once per page; a failure is final. */
export const techArtistShader: ShaderState = { surface: null, gl: null, program: null, uniforms: {}, failed: false, resolution: TECH_ARTIST.resolution };

/** The pointer over the window: position 0..1 (y from the bottom) and velocity −1..1. */
export const techArtistPointer = { mx: 0.5, my: 0.5, vx: 0, vy: 0 };

/** Forgets the shader and the pointer (tests only). */
export function resetTechArtist(): void {
  techArtistShader.surface = null;
  techArtistShader.gl = null;
  techArtistShader.program = null;
  techArtistShader.uniforms = {};
  techArtistShader.failed = false;
  techArtistShader.resolution = TECH_ARTIST.resolution;
  techArtistPointer.mx = 0.5;
  techArtistPointer.my = 0.5;
  techArtistPointer.vx = 0;
  techArtistPointer.vy = 0;
}

/** A pointer move to (x, y) px over a window of the given inner size. */
export function techArtistPointerMove(x: number, y: number, innerWidth: number, innerHeight: number): void {
  const P = techArtistPointer;
  const nx = innerWidth > 0 ? x / innerWidth : P.mx;
  const ny = innerHeight > 0 ? 1 - y / innerHeight : P.my;
  P.vx = clamp(TECH_ARTIST.pointerGain * (nx - P.mx), -1, 1);
  P.vy = clamp(TECH_ARTIST.pointerGain * (ny - P.my), -1, 1);
  P.mx = nx;
  P.my = ny;
}

/** Registers the passive pointer listener on the page's window. */
export function installTechArtistPointer(win: Window): void {
  win.addEventListener('pointermove', (e: PointerEvent) => techArtistPointerMove(e.clientX, e.clientY, win.innerWidth, win.innerHeight), { passive: true });
}

/** The GPU's renderer name, unmasked where the platform allows. */
function rendererName(gl: WebGLRenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
  return typeof name === 'string' ? name : '';
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    bankEnv.warn(TECH_ARTIST.warning, gl.getShaderInfoLog(shader));
    return null;
  }
  return shader;
}

/** The GPU context with the shader set up, or null (for the rest of the page) once setup has failed. */
export function techArtistInit(): WebGLRenderingContext | null {
  const S = techArtistShader;
  if (S.gl) return S.gl;
  if (S.failed) return null;
  const surface = bankEnv.createShaderSurface({ ...TECH_ARTIST.contextAttributes });
  if (!surface) {
    S.failed = true;
    return null;
  }
  const gl = surface.gl;
  const vs = compile(gl, gl.VERTEX_SHADER, TECH_ARTIST_VERTEX);
  const fs = compile(gl, gl.FRAGMENT_SHADER, TECH_ARTIST_FRAGMENT);
  if (!vs || !fs) {
    S.failed = true;
    return null;
  }
  const program = gl.createProgram();
  if (!program) {
    S.failed = true;
    return null;
  }
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    S.failed = true;
    return null;
  }
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(TECH_ARTIST.triangle), gl.STATIC_DRAW);
  const aP = gl.getAttribLocation(program, 'aP');
  gl.enableVertexAttribArray(aP);
  gl.vertexAttribPointer(aP, 2, gl.FLOAT, false, 0, 0);
  for (const name of UNIFORMS) S.uniforms[name] = gl.getUniformLocation(program, name);
  S.resolution = TECH_ARTIST.softwareRenderer.test(rendererName(gl)) ? TECH_ARTIST.softwareResolution : TECH_ARTIST.resolution;
  S.surface = surface;
  S.program = program;
  S.gl = gl;
  return gl;
}

export const r3TechArtistFactory: BankVoiceFactory = (getStrength) => {
  const T = TECH_ARTIST;
  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const ctx = bankRuntime.ctx;
    if (!ctx) return;
    const gl = techArtistInit();
    const S = techArtistShader;
    if (!gl || !S.surface) return;
    const overlay = bankRuntime.canvas ?? { width: 0, height: 0 };
    const W = Math.max(T.minTarget, Math.trunc(overlay.width * S.resolution));
    const H = Math.max(T.minTarget, Math.trunc(overlay.height * S.resolution));
    const target = S.surface.canvas;
    if (target.width !== W || target.height !== H) {
      target.width = W;
      target.height = H;
      gl.viewport(0, 0, W, H);
    }
    const P = techArtistPointer;
    P.vx *= T.velocityDecay;
    P.vy *= T.velocityDecay;
    const u = S.uniforms;
    gl.uniform2f(u.uRes ?? null, W, H);
    gl.uniform1f(u.uT ?? null, T.timeScale * bankRuntime.customTime);
    gl.uniform2f(u.uM ?? null, P.mx, P.my);
    gl.uniform2f(u.uV ?? null, P.vx, P.vy);
    gl.uniform1f(u.uHue ?? null, fxTone(0) * T.degToRad);
    gl.uniform1f(u.uE ?? null, clamp01(bankRuntime.videoPalette.energy) * (T.energy.base + T.energy.breath * FX_ENS.breath));
    gl.drawArrays(gl.TRIANGLES, 0, 3);

    ctx.save();
    ctx.globalCompositeOperation = 'screen';
    const g = T.gate.base + T.gate.share * fxGate('Tech Artist');
    const duck = FX_ENS.duck['Tech Artist'] ?? 1;
    ctx.globalAlpha = Math.min(T.alpha.cap, T.alpha.share * s * bankRuntime.comboProfile.glowMult) * g * duck;
    ctx.drawImage(S.surface.image, 0, 0, overlay.width, overlay.height);
    ctx.restore();
  };
  return render;
};
