/**
 * A synthetic two-lead ECG (lead I and lead II, in millivolts) that knows its
 * true beat times, for the simulated recorder, tests and benchmarks.
 *
 * The model is dynamical: a phase oscillator turns once per heartbeat at an
 * angular speed set anew at every R wave from the chosen RR interval, and each
 * lead's voltage z is a state driven by the phase through a sum of Gaussian
 * P, Q, R, S and T events and relaxing towards zero (z' = dS/dt - z/tau).
 * Event positions and widths are given in seconds and turned into angles per
 * cycle, so QRS width stays fixed while the T wave follows the RR interval
 * (QT about proportional to the square root of RR).
 *
 * Usage:
 *   const ecg = new SyntheticEcg({ heartRate: 75, rhythm: "sinus", seed: 1 });
 *   const { lead1, lead2, beats } = ecg.next(20); // 20 frames = one notification
 *   ecg.setHeartRate(100); // takes effect from the next beat
 *
 * `beats` lists the R waves whose time fell inside the chunk: `sample` is the
 * nearest sample index counted from the model's first sample, `time` the exact
 * time in seconds, `kind` normal / atrial / ventricular.
 */
import { SeededRandom } from "./random";

export type Rhythm = "sinus" | "brady" | "tachy" | "af";
export type BeatKind = "normal" | "atrial" | "ventricular";

export interface SyntheticEcgNoise {
  /** Amplitude of the baseline wander (breathing and slow drift), mV. */
  baselineWander?: number;
  /** Amplitude of the mains hum, mV. */
  mains?: number;
  /** Mains frequency, Hz. */
  mainsFrequency?: number;
  /** Root mean square of the broadband muscle noise, mV. */
  muscle?: number;
}

export interface SyntheticEcgOptions extends SyntheticEcgNoise {
  /** Samples per second per lead (the recorder runs at 250). */
  sampleRate?: number;
  /** Mean heart rate in beats per minute; the default depends on the rhythm. */
  heartRate?: number;
  /**
   * sinus (default 72 bpm), brady (48), tachy (125), af: irregularly irregular RR intervals,
   * no P waves, fibrillatory baseline (default 95).
   */
  rhythm?: Rhythm;
  /** Beat-to-beat variability of sinus rhythms: about the RR standard deviation as a fraction. */
  variability?: number;
  /** Chance that a beat comes early (a premature beat), 0 to 1. */
  prematureRate?: number;
  /** Kind of the premature beats. */
  prematureKind?: "atrial" | "ventricular";
  /** Scale of all cardiac amplitudes. */
  amplitude?: number;
  /** Seed of the random choices; the same seed gives the same recording. */
  seed?: number;
}

export interface TrueBeat {
  sample: number;
  time: number;
  kind: BeatKind;
}

export interface SyntheticChunk {
  /** Index of the first sample of this chunk. */
  startSample: number;
  lead1: Float64Array;
  lead2: Float64Array;
  beats: TrueBeat[];
}

const DEFAULT_RATE: Record<Rhythm, number> = { sinus: 72, brady: 48, tachy: 125, af: 95 };

interface Wave {
  /** Amplitudes in lead I and lead II, mV. */
  a1: number;
  a2: number;
  /** Position relative to the R wave and width (standard deviation), seconds. */
  offset: number;
  sigma: number;
  /** When true, position and width scale with the square root of the RR interval. */
  rateDependent?: boolean;
}

function normalShape(withP: boolean, atrialP: boolean): Wave[] {
  const waves: Wave[] = [];
  if (withP) {
    waves.push(
      atrialP
        ? { a1: 0.05, a2: 0.09, offset: -0.13, sigma: 0.018 }
        : { a1: 0.08, a2: 0.15, offset: -0.16, sigma: 0.022 },
    );
  }
  waves.push(
    { a1: -0.04, a2: -0.1, offset: -0.028, sigma: 0.008 },
    { a1: 0.6, a2: 1.1, offset: 0, sigma: 0.01 },
    { a1: -0.1, a2: -0.25, offset: 0.028, sigma: 0.009 },
    { a1: 0.18, a2: 0.3, offset: 0.27, sigma: 0.055, rateDependent: true },
  );
  return waves;
}

function ventricularShape(): Wave[] {
  return [
    { a1: -0.45, a2: 1.35, offset: 0, sigma: 0.028 },
    { a1: 0.3, a2: -0.5, offset: 0.065, sigma: 0.025 },
    { a1: 0.2, a2: -0.35, offset: 0.32, sigma: 0.07, rateDependent: true },
  ];
}

/** Angles and widths of a beat's waves for one cycle, plus the amplitudes. */
interface CycleShape {
  theta: Float64Array;
  b: Float64Array;
  a1: Float64Array;
  a2: Float64Array;
}

function cycleShape(waves: Wave[], rr: number, scale: number): CycleShape {
  const n = waves.length;
  const shape: CycleShape = {
    theta: new Float64Array(n),
    b: new Float64Array(n),
    a1: new Float64Array(n),
    a2: new Float64Array(n),
  };
  const toAngle = (2 * Math.PI) / rr;
  const qt = Math.sqrt(rr);
  for (let i = 0; i < n; i++) {
    const w = waves[i];
    const f = w.rateDependent ? qt : 1;
    shape.theta[i] = w.offset * f * toAngle;
    shape.b[i] = w.sigma * f * toAngle;
    shape.a1[i] = w.a1 * scale;
    shape.a2[i] = w.a2 * scale;
  }
  return shape;
}

export class SyntheticEcg {
  readonly sampleRate: number;
  private readonly random: SeededRandom;
  private rhythm: Rhythm;
  private heartRate: number;
  private variability: number;
  private prematureRate: number;
  private prematureKind: "atrial" | "ventricular";
  private readonly amplitude: number;
  private noise: Required<SyntheticEcgNoise>;

  private sample = 0;
  /** Phase within the current cycle, 0 at the current beat's R wave, 2 pi at the next one. */
  private phase: number;
  private rr: number;
  private currentKind: BeatKind = "normal";
  private nextKind: BeatKind = "normal";
  private current!: CycleShape;
  private upcoming!: CycleShape;
  /** RR interval owed after a premature beat (the compensatory pause), or 0. */
  private owedRr = 0;
  private z1 = 0;
  private z2 = 0;
  private lastS1 = 0;
  private lastS2 = 0;
  private readonly relax: number;
  private readonly breathPhase: number;
  private readonly driftPhase: number;
  private fibrillationPhase = 0;

  constructor(options: SyntheticEcgOptions = {}) {
    this.sampleRate = options.sampleRate ?? 250;
    this.random = new SeededRandom(options.seed ?? 1);
    this.rhythm = options.rhythm ?? "sinus";
    this.heartRate = options.heartRate ?? DEFAULT_RATE[this.rhythm];
    this.variability = options.variability ?? 0.03;
    this.prematureRate = options.prematureRate ?? 0;
    this.prematureKind = options.prematureKind ?? "ventricular";
    this.amplitude = options.amplitude ?? 1;
    this.noise = {
      baselineWander: options.baselineWander ?? 0.05,
      mains: options.mains ?? 0,
      mainsFrequency: options.mainsFrequency ?? 60,
      muscle: options.muscle ?? 0.005,
    };
    this.relax = 1 - Math.exp(-1 / (this.sampleRate * 2));
    this.breathPhase = this.random.uniform() * 2 * Math.PI;
    this.driftPhase = this.random.uniform() * 2 * Math.PI;
    this.rr = this.chooseRr(0);
    this.nextKind = "normal";
    this.rebuildShapes();
    // Start a little before the first R wave so the recording opens on a whole P wave.
    this.phase = 2 * Math.PI * Math.max(0, 1 - 0.4 / this.rr);
    [this.lastS1, this.lastS2] = this.drive(this.phase);
    this.z1 = this.lastS1;
    this.z2 = this.lastS2;
  }

  /** The index of the next sample to be produced. */
  get sampleIndex(): number {
    return this.sample;
  }

  /** Changes the mean rate; it takes effect from the next beat. */
  setHeartRate(bpm: number): void {
    if (!(bpm > 0) || !Number.isFinite(bpm)) throw new Error(`Invalid heart rate ${bpm}`);
    this.heartRate = bpm;
  }

  /** Changes the rhythm; the mean rate stays unless given. Takes effect from the next beat. */
  setRhythm(rhythm: Rhythm, bpm?: number): void {
    this.rhythm = rhythm;
    if (bpm !== undefined) this.setHeartRate(bpm);
  }

  setVariability(variability: number): void {
    this.variability = Math.max(0, variability);
  }

  setPremature(rate: number, kind: "atrial" | "ventricular" = this.prematureKind): void {
    this.prematureRate = Math.min(1, Math.max(0, rate));
    this.prematureKind = kind;
  }

  setNoise(noise: SyntheticEcgNoise): void {
    this.noise = { ...this.noise, ...Object.fromEntries(Object.entries(noise).filter(([, v]) => v != null)) };
  }

  /** The next `frames` samples of both leads and the beats among them. */
  next(frames: number): SyntheticChunk {
    const n = Math.max(0, Math.floor(frames));
    const chunk: SyntheticChunk = {
      startSample: this.sample,
      lead1: new Float64Array(n),
      lead2: new Float64Array(n),
      beats: [],
    };
    for (let i = 0; i < n; i++) this.step(chunk, i);
    return chunk;
  }

  private step(chunk: SyntheticChunk, i: number): void {
    const dt = 1 / this.sampleRate;
    const omega = (2 * Math.PI) / this.rr;
    let phase = this.phase + omega * dt;
    if (phase >= 2 * Math.PI) {
      // The next beat's R wave falls within this step.
      const beforeCrossing = (2 * Math.PI - this.phase) / omega;
      const time = this.sample * dt - dt + beforeCrossing;
      chunk.beats.push({ sample: Math.round(time * this.sampleRate), time, kind: this.nextKind });
      const oldRr = this.rr;
      this.currentKind = this.nextKind;
      this.rr = this.chooseRr(time);
      this.rebuildShapes();
      phase = ((dt - beforeCrossing) * 2 * Math.PI) / this.rr;
      // Re-express the previous phase in the new cycle so the step of the drive stays continuous.
      const previous = ((this.phase - 2 * Math.PI) * oldRr) / this.rr;
      [this.lastS1, this.lastS2] = this.drive(previous);
    }
    const [s1, s2] = this.drive(phase);
    this.z1 += s1 - this.lastS1 - this.z1 * this.relax;
    this.z2 += s2 - this.lastS2 - this.z2 * this.relax;
    this.lastS1 = s1;
    this.lastS2 = s2;
    this.phase = phase;

    const t = this.sample * dt;
    const noise = this.noise;
    const wander =
      noise.baselineWander *
      (Math.sin(2 * Math.PI * 0.22 * t + this.breathPhase) +
        0.5 * Math.sin(2 * Math.PI * 0.05 * t + this.driftPhase));
    const hum = noise.mains * Math.sin(2 * Math.PI * noise.mainsFrequency * t);
    let f1 = 0;
    let f2 = 0;
    if (this.rhythm === "af") {
      // Fibrillatory waves: 4-8 Hz, wandering in frequency.
      this.fibrillationPhase += 2 * Math.PI * (6 + 1.5 * Math.sin(2 * Math.PI * 0.13 * t)) * dt;
      const f = Math.sin(this.fibrillationPhase) + 0.4 * Math.sin(1.7 * this.fibrillationPhase + 1);
      f1 = 0.015 * this.amplitude * f;
      f2 = 0.035 * this.amplitude * f;
    }
    chunk.lead1[i] = this.z1 + f1 + 0.6 * wander + hum + noise.muscle * this.random.gaussian();
    chunk.lead2[i] = this.z2 + f2 + wander + hum + noise.muscle * this.random.gaussian();
    this.sample++;
  }

  /** The drive S of both leads at a phase of the current cycle. */
  private drive(phase: number): [number, number] {
    let s1 = 0;
    let s2 = 0;
    const add = (shape: CycleShape, at: number) => {
      for (let w = 0; w < shape.theta.length; w++) {
        const d = at - shape.theta[w];
        const b = shape.b[w];
        if (d > 7 * b || d < -7 * b) continue;
        const g = Math.exp((-d * d) / (2 * b * b));
        s1 += shape.a1[w] * g;
        s2 += shape.a2[w] * g;
      }
    };
    add(this.current, phase);
    add(this.upcoming, phase - 2 * Math.PI);
    return [s1, s2];
  }

  /** Chooses the interval up to the next beat, and that beat's kind. */
  private chooseRr(time: number): number {
    const base = 60 / this.heartRate;
    let rr: number;
    if (this.owedRr > 0) {
      rr = this.owedRr;
      this.owedRr = 0;
      this.nextKind = "normal";
    } else if (
      this.currentKind === "normal" &&
      this.prematureRate > 0 &&
      this.random.uniform() < this.prematureRate
    ) {
      rr = base * 0.62;
      this.nextKind = this.prematureKind;
      this.owedRr = this.prematureKind === "ventricular" ? base * 1.38 : base * 1.1;
    } else if (this.rhythm === "af") {
      rr = base * (0.6 + 0.8 * this.random.uniform());
      this.nextKind = "normal";
    } else {
      const v = this.variability;
      rr =
        base *
        (1 + v * Math.sin(2 * Math.PI * 0.22 * time + this.breathPhase) + 0.5 * v * this.random.gaussian());
      this.nextKind = "normal";
    }
    return Math.min(3, Math.max(0.25, rr));
  }

  private rebuildShapes(): void {
    const withP = this.rhythm !== "af";
    const shapeOf = (kind: BeatKind) =>
      kind === "ventricular" ? ventricularShape() : normalShape(withP, kind === "atrial");
    this.current = cycleShape(shapeOf(this.currentKind), this.rr, this.amplitude);
    this.upcoming = cycleShape(shapeOf(this.nextKind), this.rr, this.amplitude);
  }
}

/** A whole synthetic recording of `seconds` at once. */
export function synthesize(
  seconds: number,
  options: SyntheticEcgOptions = {},
): { lead1: Float64Array; lead2: Float64Array; beats: TrueBeat[]; sampleRate: number } {
  const ecg = new SyntheticEcg(options);
  const chunk = ecg.next(Math.round(seconds * ecg.sampleRate));
  return { lead1: chunk.lead1, lead2: chunk.lead2, beats: chunk.beats, sampleRate: ecg.sampleRate };
}
