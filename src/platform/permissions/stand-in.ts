import type { Permission, PermissionService, PermissionStatus } from "./index";

const ALL: Permission[] = [
  "location",
  "locationWhenInUse",
  "locationAlways",
  "bluetooth",
  "bluetoothConnect",
  "bluetoothScan",
];

export interface PermissionScript {
  /** The phone this stand-in plays. */
  platform: "android" | "ios";
  androidSdkInt: number;
  /** The present state of each permission. */
  statuses: Record<Permission, PermissionStatus>;
  /** What the user answers in the system prompt for a permission not yet granted. */
  answer: PermissionStatus;
  /** Per-permission answers that override `answer`. */
  answers: Partial<Record<Permission, PermissionStatus>>;
  locationService: boolean;
  /** Every request, with the permissions the system prompted for. */
  prompts: Permission[][];
  reset(): void;
  /** Sets every permission to one state. */
  setAll(status: PermissionStatus): void;
}

function fresh(): Pick<
  PermissionScript,
  "platform" | "androidSdkInt" | "statuses" | "answer" | "answers" | "locationService"
> {
  return {
    platform: "android",
    androidSdkInt: 34,
    statuses: Object.fromEntries(ALL.map((p) => [p, "granted"])) as Record<Permission, PermissionStatus>,
    answer: "granted",
    answers: {},
    locationService: true,
  };
}

/**
 * Scripted answers: a test sets what is granted, what the user answers in the
 * prompt and whether the location service is on; every prompt is recorded.
 * A permanently denied or restricted permission is not prompted for again.
 */
export const permissionsSim: PermissionScript = {
  ...fresh(),
  prompts: [] as Permission[][],
  reset(): void {
    Object.assign(permissionsSim, fresh());
    permissionsSim.prompts.length = 0;
  },
  setAll(status: PermissionStatus): void {
    for (const p of ALL) permissionsSim.statuses[p] = status;
  },
};

export function createStandInPermissions(): PermissionService {
  const s = permissionsSim;
  return {
    platform: () => s.platform,
    androidSdkInt: async () => (s.platform === "android" ? s.androidSdkInt : 0),
    status: async (p) => s.statuses[p],
    request: async (list) => {
      const asked = list.filter((p) => s.statuses[p] === "denied" || s.statuses[p] === "limited");
      s.prompts.push(asked);
      for (const p of asked) s.statuses[p] = s.answers[p] ?? s.answer;
      return new Map(list.map((p) => [p, s.statuses[p]]));
    },
    locationServiceEnabled: async () => s.locationService,
  };
}
