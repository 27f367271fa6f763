import axios, { type AxiosInstance } from "axios";
import { loge } from "@/utils/log";

export type DownloadProgress = (received: number, total: number) => void;

let client: AxiosInstance | null = null;

/** The download client: default options and no API headers (addresses are arbitrary). */
function downloadClient(): AxiosInstance {
  client ??= axios.create();
  return client;
}

/**
 * The web build has no file system to write into, so `savePath` names the downloaded file in
 * this in-memory shelf; whoever saves or opens it (file handlers, preview pages) takes the Blob
 * from here by the same path.
 */
const downloaded = new Map<string, Blob>();

export class FileHttp {
  /**
   * Starts downloading `url` and returns at once. Progress arrives as (received, total), total -1
   * when the server gives no length; the last call, after success only, is (size, size).
   * Failures are not reported: the progress simply stops and the promise yields null.
   */
  static downFileFromUrl(
    onProgress: DownloadProgress,
    url: string,
    savePath: string,
  ): Promise<Blob | null> {
    return downloadClient()
      .get<Blob>(url, {
        responseType: "blob",
        onDownloadProgress: ({ loaded, total }) => {
          // "received = total" means done to the caller, so it is only said after a success:
          // an error page's body must not look like a finished download.
          if (total !== undefined && total > 0 && loaded >= total) return;
          onProgress(loaded, total ?? -1);
        },
      })
      .then((response) => {
        const data: unknown = response.data;
        const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
        downloaded.set(savePath, blob);
        onProgress(blob.size, blob.size);
        return blob;
      })
      .catch((error: unknown) => {
        loge("download failed", url, error);
        return null;
      });
  }

  /** The file downloaded to `savePath`, or null. */
  static getDownloadedFile(savePath: string): Blob | null {
    return downloaded.get(savePath) ?? null;
  }

  /** Drops the file kept under `savePath`; yields whether there was one. */
  static removeDownloadedFile(savePath: string): boolean {
    return downloaded.delete(savePath);
  }
}
