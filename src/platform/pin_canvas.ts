// Draws a round pin on a Canvas 2D context: blurred shadow, disc, ring and icon-font glyph.
import {
  glyphCode,
  glyphFontFamily,
  glyphOrigin,
  type PinDrawPlan,
  type PinLook,
} from '../map/pin_plan';

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
}

export function drawPin(ctx: CanvasRenderingContext2D, look: PinLook, plan: PinDrawPlan): void {
  const { shadow, disc } = plan;
  // Only the shadow of a circle drawn off the canvas lands on it, which gives a blurred circle
  // everywhere Canvas 2D exists (`ctx.filter` does not); shadowBlur is twice the blur's sigma.
  const away = plan.pixels * 2;
  ctx.save();
  ctx.shadowColor = shadow.color;
  ctx.shadowBlur = shadow.blur * 2;
  ctx.shadowOffsetX = away;
  ctx.fillStyle = '#000000';
  circle(ctx, shadow.x - away, shadow.y, shadow.radius);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = look.fillColor;
  circle(ctx, disc.x, disc.y, disc.radius);
  ctx.fill();
  ctx.strokeStyle = look.ringColor;
  ctx.lineWidth = plan.ringWidth;
  ctx.stroke();

  const glyph = String.fromCodePoint(glyphCode(look.icon));
  ctx.font = `${plan.fontSize}px ${glyphFontFamily}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = look.iconColor;
  const metrics = ctx.measureText(glyph);
  const ascent = metrics.fontBoundingBoxAscent;
  const box = { width: metrics.width, height: ascent + metrics.fontBoundingBoxDescent };
  const origin = glyphOrigin(plan, box);
  ctx.fillText(glyph, origin.x, origin.y + ascent);
}
