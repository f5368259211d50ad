/*
 * Runs the shared text-fit walk with the app in English.
 */
import { closeAppsAfterEach } from "./harness";
import { textFitWalk } from "./text-fit-walk";

closeAppsAfterEach();
textFitWalk("en");
