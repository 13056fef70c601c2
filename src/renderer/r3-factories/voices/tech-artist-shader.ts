// Tech Artist's two shader stages. The fragment stage renders a luminous,
// folding tunnel: 14 steps along a ray that leans towards the pointer, each step
// turned three ways, folded three times and coloured by the hue and its phase
// vector, then tone-mapped and lifted by the energy.

export const TECH_ARTIST_VERTEX = `
attribute vec2 aP;
void main() {
  gl_Position = vec4(aP, 0.0, 1.0);
}
`;

export const TECH_ARTIST_FRAGMENT = `
precision mediump float;
uniform vec2 uRes;
uniform float uT;
uniform vec2 uM;
uniform vec2 uV;
uniform float uHue;
uniform float uE;

void main() {
  vec2 u = (2.0 * gl_FragCoord.xy - uRes) / uRes.y;
  float v = length(uV);
  u += (uM - vec2(0.5)) * 0.35 + uV * 0.4 * (0.6 + 0.4 * sin(0.6 * uT));
  vec3 r = normalize(vec3(u, 1.0 + 0.8 * v));
  vec3 C = vec3(0.0);
  float a = 0.2 * uT + 1.4 * uM.x + 2.0 * uV.x;
  float b = 0.15 * uT + 1.2 * uM.y + 2.0 * uV.y;
  float ca = cos(a), sa = sin(a), cb = cos(b), sb = sin(b);
  vec3 phi = vec3(2.0 * (uM.x - uM.y) + 3.0 * v, 2.0 + 2.5 * uM.y + 2.0 * v, 4.0 - 2.5 * uM.y - 2.0 * v);
  for (int i = 0; i < 14; i++) {
    float fi = float(i);
    float z = 1.05 * fi + 0.1;
    vec3 P = z * r;
    P.xz = vec2(P.x * ca + P.z * sa, -P.x * sa + P.z * ca);
    P.yz = vec2(P.y * cb + P.z * sb, -P.y * sb + P.z * cb);
    float c = 0.3 * sin(0.35 * uT + 0.8 * z + 5.0 * v);
    float cc = cos(c), sc = sin(c);
    P.xy = vec2(P.x * cc + P.y * sc, -P.x * sc + P.y * cc);
    for (int d = 1; d <= 3; d++) {
      float fd = float(d);
      P -= sin(vec3(fd * P.y, fd * P.z, fd * P.x) + uT + 0.1 * fi) / (0.8 * fd);
    }
    float m = max(max(abs(P.x), abs(P.y)), abs(P.z));
    float s = P.z + P.y - uT;
    float dist = abs(2.0 - m) + abs(cos(s)) / 7.0;
    C += (cos(s - 0.5 * z - dist + phi + uHue) + 1.0) / (dist * (0.5 + 0.6 * v) + 0.015);
  }
  C = C * 0.38 / 14.0;
  C = C / (1.0 + C);
  C = C * (1.0 + 0.12 * uE);
  C = smoothstep(0.15, 0.85, C);
  gl_FragColor = vec4(C, 1.0);
}
`;
