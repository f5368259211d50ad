import type { OrvelDateTime } from "./date-time";
import type { DataType } from "./enums";

/**
 * The common base of the five diary records (ECG, blood pressure, blood sugar,
 * weight, temperature). Code that handles diary items of any kind reads these:
 * the history sorts by `measureTime`, the input sheets set `memo`.
 */
export abstract class HealthData {
  abstract readonly dataType: DataType;
  abstract id?: number;
  abstract measureTime?: OrvelDateTime;
  abstract memo?: string;

  abstract toJson(): object;
}
