import { defineEnum, type MemberOf } from "../../model/enum";

/*
 * The plain vocabulary of the signal chain: leads, electrodes, measurement modes and
 * the code scale. Records, the link and the screens name leads through this module,
 * so none of them depends on the parser.
 */

/** The leads of a recording; leads are always handled as maps keyed by this. */
export const LeadType = defineEnum("LeadType", [
  "lead1",
  "lead2",
  "lead3",
  "avr",
  "avl",
  "avf",
  "vn",
] as const);
export type LeadType = MemberOf<typeof LeadType>;

/** The recorder's electrodes: right arm, left arm, left leg, chest. */
export const Electrode = defineEnum("Electrode", ["RA", "LA", "LL", "V1"] as const);
export type Electrode = MemberOf<typeof Electrode>;

const measureModeServerText = { lead1: "1L", limb: "6L" } as const;

/** The measurement mode of a recording; `serverText` is what a new recording sends as "measure_mode". */
export const MeasureMode = defineEnum("MeasureMode", ["lead1", "limb"] as const, (name) => ({
  serverText: measureModeServerText[name],
}));
export type MeasureMode = MemberOf<typeof MeasureMode>;

/** Millivolts per recorder code: the double nearest to 1/6990. */
export const MV_PER_CODE = 0.0001430615164520744;
