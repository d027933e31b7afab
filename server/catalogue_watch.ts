import { type FSWatcher, unwatchFile, watch, watchFile } from "node:fs";
import { basename, dirname } from "node:path";

export interface FileWatch {
  close(): void;
}

/**
 * Calls `onChange` shortly after the file may have changed. The folder is watched, not the file,
 * so editors that save by writing a new file and renaming it over the old one are seen too.
 */
export function watchCatalogueFile(file: string, onChange: () => void, debounceMs = 80): FileWatch {
  const name = basename(file);
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(onChange, debounceMs);
    timer.unref();
  };

  let polling = false;
  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(dirname(file), { persistent: false }, (_event, changed) => {
      if (changed === null || changed === name) schedule();
    });
    // The folder may vanish; polling takes over then.
    watcher.on("error", () => {
      watcher?.close();
      watcher = undefined;
      startPolling();
    });
  } catch {
    startPolling();
  }

  function startPolling() {
    if (polling) return;
    polling = true;
    watchFile(file, { interval: 500, persistent: false }, schedule);
  }

  return {
    close() {
      clearTimeout(timer);
      watcher?.close();
      if (polling) unwatchFile(file, schedule);
    },
  };
}
