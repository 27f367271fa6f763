import type { FileStore } from "@/platform/files";

/** The base name of a path: what the browser names the downloaded file. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function deliver(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The web build's shared storage. The browser's downloads stand in for both the download folder
 * and the gallery: a saved file is handed to the browser under its name and kept in memory for
 * this session, so that "already saved" and "open" work on it; the system viewer is a new tab.
 */
export function createWebFileStore(): FileStore {
  const saved = new Map<string, Blob>();
  return {
    exists: async (path) => saved.has(path),
    async writeFile(path, data) {
      saved.set(path, data);
      deliver(data, baseName(path));
    },
    readFile: async (path) => saved.get(path) ?? null,
    async openFile(path) {
      const data = saved.get(path);
      if (!data) return false;
      const url = URL.createObjectURL(data);
      const opened = window.open(url, "_blank") !== null;
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return opened;
    },
    async saveToGallery(data, name) {
      deliver(data, name);
      return true;
    },
  };
}
