import { fileSystem } from "../../../platform/files";
import { shareService } from "../../../platform/share";
import { registry } from "../../../router/registry";
import { DioClient } from "../../../util/network/dio-client";
import { FileUtil } from "../../common/file-util";
import { showRetryDialog } from "../../common/retry-dialog";
import { STAT_CONTROLLER_KEY, StatController, type StatDeps } from "./stat-controller";

const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The statistics controller's client, dialog, files and share sheet in the app. */
function statDeps(): StatDeps {
  const util = new FileUtil();
  return {
    rest: () => DioClient.getRestClient(),
    errorPopup: (message, retry) => showRetryDialog(message, () => {}, retry, "stat_error_dialog"),
    files: {
      localPath: () => util.localPath,
      exists: (path) => fileSystem().exists("documents", path),
      mkdir: (path) => fileSystem().mkdir("documents", path),
      writeData: (bytes, name) => util.writeData(bytes, name),
      deleteFile: (name) => util.deleteData(name),
    },
    share: (name) => shareService().shareFile({ dir: "documents", path: name, mimeType: XLSX }),
  };
}

/**
 * The shared statistics controller; made and registered when missing. Registered while
 * the statistics page is built, it lives as long as that page.
 */
export function findStatController(): StatController {
  return registry.findOrPut(STAT_CONTROLLER_KEY, () => new StatController(statDeps()));
}
