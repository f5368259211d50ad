export { SeededRandom } from "./random";
export {
  type BeatKind,
  type Rhythm,
  type SyntheticChunk,
  SyntheticEcg,
  type SyntheticEcgNoise,
  type SyntheticEcgOptions,
  synthesize,
  type TrueBeat,
} from "./synthetic-ecg";
