import { replaceConsoleSink } from "./src/util/logger";

// The app's loggers print in development builds; in unit tests that output is noise,
// and lines printed after a test file ends race the worker's shutdown. Tests that
// check logging attach their own sink. ORVEL_TEST_LOGS=1 prints them again.
if (process.env.ORVEL_TEST_LOGS !== "1") replaceConsoleSink(null);
