#version 300 es
// Rim light: a glow along the edge of the character's silhouette that faces the light.
// uSize (0, 1): silhouette size in pixels; uLight (2, 3): cosine and sine of the light angle, y up;
// uColor (4..7): light colour and its strength; uGlowWidth (8): reach in pixels; uGlowPower (9):
// the fall-off; sampler 0: the silhouette, y up like the skeleton.
precision mediump float;

uniform vec2 uSize;
uniform vec2 uLight;
uniform vec4 uColor;
uniform float uGlowWidth;
uniform float uGlowPower;
uniform sampler2D uSilhouette;

in vec2 vUv;
out vec4 fragColor;

const int kSteps = 8;

float coverage(vec2 uv) {
  if (uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) return 0.0;
  return texture(uSilhouette, uv).a;
}

void main() {
  float inside = coverage(vUv);
  if (inside <= 0.0) {
    fragColor = vec4(0.0);
    return;
  }
  vec2 towardLight = uLight / max(uSize, vec2(1.0));
  float reach = max(uGlowWidth, 1.0);
  float edge = 0.0;
  for (int i = 1; i <= kSteps; i++) {
    float t = float(i) / float(kSteps);
    float outside = 1.0 - coverage(vUv + towardLight * reach * t);
    // Pixels nearer the edge glow more.
    edge = max(edge, outside * (1.0 - t + 1.0 / float(kSteps)));
  }
  float rim = pow(clamp(edge, 0.0, 1.0), max(uGlowPower, 0.0001)) * inside;
  float alpha = rim * clamp(uColor.a, 0.0, 1.0);
  fragColor = vec4(uColor.rgb * alpha, alpha);
}
