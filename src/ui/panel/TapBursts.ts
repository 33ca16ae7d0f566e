import { expoOut, Frames, randomWhole } from "../../platform/Frames";

/**
 * The progress panel's pastime: a tap throws a burst of soft dots and a ring
 * from the finger. One frame loop serves the canvas: it wipes it, then every
 * running burst draws itself again, so bursts overlap freely.
 */

const COLOURS = ["#FDF6EB", "#FEE4D7", "#E1BBA6", "#C8AD9F", "#EEDFD4", "#AD7457", "#CF934F"] as const;
const PARTICLES = 30;

interface Particle {
  colour: string;
  radius: number;
  dx: number;
  dy: number;
}

interface Burst {
  x: number;
  y: number;
  start: number;
  particles: Particle[];
  particleDuration: number;
  ringRadius: number;
  ringDuration: number;
  ringFadeDuration: number;
}

export class TapBursts {
  /** Draws from any source of randomness; tests give a fixed one. */
  random: () => number = Math.random;
  private mCanvas: HTMLCanvasElement | null = null;
  private mContext: CanvasRenderingContext2D | null = null;
  private mBursts: Burst[] = [];
  private mFrame: number | null = null;
  private mWidth = 0;
  private mHeight = 0;

  /** Sizes the canvas at twice the panel's size, drawn in page pixels, and starts the frame loop. */
  start(canvas: HTMLCanvasElement, width: number, height: number): void {
    this.stop();
    this.mCanvas = canvas;
    this.mWidth = width;
    this.mHeight = height;
    canvas.width = width * 2;
    canvas.height = height * 2;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    this.mContext = canvas.getContext("2d");
    this.mContext?.setTransform(2, 0, 0, 2, 0, 0);
    this.mFrame = Frames.request((time) => this.frame(time));
  }

  stop(): void {
    if (this.mFrame !== null) Frames.cancel(this.mFrame);
    this.mFrame = null;
    this.mBursts = [];
  }

  /** Bursts still drawing. */
  get running(): number {
    return this.mBursts.length;
  }

  /** Starts a burst at a point of the window. */
  pop(x: number, y: number): void {
    const r = (min: number, max: number) => randomWhole(min, max, this.random);
    const particles: Particle[] = [];
    for (let i = 0; i < PARTICLES; i++) {
      const angle = (r(0, 360) * Math.PI) / 180;
      const distance = r(50, 180) * (r(0, 1) === 1 ? -1 : 1);
      particles.push({
        colour: COLOURS[r(0, COLOURS.length - 1)] ?? COLOURS[0],
        radius: r(16, 32),
        dx: Math.cos(angle) * distance,
        dy: Math.sin(angle) * distance,
      });
    }
    const box = this.mCanvas?.getBoundingClientRect();
    this.mBursts.push({
      x: x - (box?.left ?? 0),
      y: y - (box?.top ?? 0),
      start: Frames.now(),
      particles,
      particleDuration: r(1200, 1800),
      ringRadius: r(80, 160),
      ringDuration: r(1200, 1800),
      ringFadeDuration: r(600, 800),
    });
  }

  private frame(time: number): void {
    this.mFrame = Frames.request((next) => this.frame(next));
    const context = this.mContext;
    if (!context) return;
    context.clearRect(0, 0, this.mWidth, this.mHeight);
    this.mBursts = this.mBursts.filter((burst) => this.draw(context, burst, time));
  }

  /** Draws one burst at the given time; false once it has finished. */
  private draw(context: CanvasRenderingContext2D, burst: Burst, time: number): boolean {
    const elapsed = Math.max(0, time - burst.start);
    const moved = expoOut(Math.min(1, elapsed / burst.particleDuration));
    for (const particle of burst.particles) {
      context.beginPath();
      context.fillStyle = particle.colour;
      const radius = particle.radius + (0.1 - particle.radius) * moved;
      context.arc(burst.x + particle.dx * moved, burst.y + particle.dy * moved, radius, 0, 2 * Math.PI);
      context.fill();
    }
    const grown = expoOut(Math.min(1, elapsed / burst.ringDuration));
    const faded = Math.min(1, elapsed / burst.ringFadeDuration);
    const lineWidth = 6 * (1 - grown);
    if (faded < 1 && lineWidth > 0) {
      context.beginPath();
      context.globalAlpha = 0.5 * (1 - faded);
      context.strokeStyle = "#FFFFFF";
      context.lineWidth = lineWidth;
      context.arc(burst.x, burst.y, 0.1 + (burst.ringRadius - 0.1) * grown, 0, 2 * Math.PI);
      context.stroke();
      context.globalAlpha = 1;
    }
    return elapsed < Math.max(burst.particleDuration, burst.ringDuration);
  }
}
