// A GPU shader context that records what Tech Artist asks of it: shaders,
// program, uniforms, viewport and draws. Compilation and linking succeed unless
// a test says otherwise; the renderer name is what the test gives.

import type { ShaderSurface } from '../../src/renderer/r3-factories/env';

/**
 * The code under test gets `surface`; the test reads the other fields, which are the same objects
 * the context writes to, so they fill up live.
 */
export interface FakeWebGl {
  surface: ShaderSurface;
  calls: Array<{ op: string; args: unknown[] }>;
  uniforms: Record<string, unknown[]>;
  attributes: WebGLContextAttributes | null;
}

export function createFakeWebGl(opts: { renderer?: string; failStage?: 'vertex' | 'fragment' | 'both'; failLink?: boolean } = {}): FakeWebGl {
  const calls: FakeWebGl['calls'] = [];
  const uniforms: Record<string, unknown[]> = {};
  const canvas = { width: 300, height: 150 };
  // The standard WebGL values, spread into the context below so that callers and the checks here
  // compare the same numbers.
  const C = { VERTEX_SHADER: 0x8b31, FRAGMENT_SHADER: 0x8b30, COMPILE_STATUS: 0x8b81, LINK_STATUS: 0x8b82, ARRAY_BUFFER: 0x8892, STATIC_DRAW: 0x88e4, FLOAT: 0x1406, TRIANGLES: 4, RENDERER: 0x1f01 };
  const failing = (type: number) => opts.failStage === 'both' || (opts.failStage === 'vertex' && type === C.VERTEX_SHADER) || (opts.failStage === 'fragment' && type === C.FRAGMENT_SHADER);
  const gl = {
    ...C,
    // The shader carries its type, which is how the status and info log queries know the stage
    // they answer for.
    createShader: (type: number) => ({ type }),
    shaderSource: () => undefined,
    compileShader: (sh: { type: number }) => calls.push({ op: 'compileShader', args: [sh.type] }),
    // The queried parameter is ignored: whatever is asked, the answer is the compile result.
    getShaderParameter: (sh: { type: number }) => !failing(sh.type),
    getShaderInfoLog: (sh: { type: number }) => `ERROR: 0:1: stage ${sh.type === C.VERTEX_SHADER ? 'vertex' : 'fragment'}`,
    createProgram: () => ({ program: true }),
    attachShader: () => undefined,
    linkProgram: () => calls.push({ op: 'linkProgram', args: [] }),
    getProgramParameter: () => !opts.failLink,
    useProgram: () => undefined,
    createBuffer: () => ({}),
    bindBuffer: () => undefined,
    // Copied into a plain array, so reusing the typed array later does not alter the record.
    bufferData: (_t: number, data: Float32Array) => calls.push({ op: 'bufferData', args: [Array.from(data)] }),
    getAttribLocation: () => 0,
    enableVertexAttribArray: () => undefined,
    vertexAttribPointer: () => undefined,
    // The location carries its name, which the uniform setters use as their key; it is never null,
    // even for a name no shader declares.
    getUniformLocation: (_p: unknown, name: string) => ({ name }),
    // No extension is offered, so the renderer name can only be read through the plain `RENDERER`
    // parameter.
    getExtension: () => null,
    getParameter: (p: number) => (p === C.RENDERER ? (opts.renderer ?? 'Fake GPU') : null),
    viewport: (...args: number[]) => calls.push({ op: 'viewport', args }),
    // Only the latest value per name is kept, and nothing goes into `calls`: `uniform2f(loc, 640,
    // 360)` leaves `[640, 360]`.
    uniform1f: (loc: { name: string }, ...args: number[]) => { uniforms[loc.name] = args; },
    uniform2f: (loc: { name: string }, ...args: number[]) => { uniforms[loc.name] = args; },
    drawArrays: (...args: number[]) => calls.push({ op: 'drawArrays', args }),
  };
  const fake: FakeWebGl = {
    surface: { canvas, gl: gl as unknown as WebGLRenderingContext, image: { shader: true } as unknown as CanvasImageSource },
    calls,
    uniforms,
    attributes: null,
  };
  return fake;
}
