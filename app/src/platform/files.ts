/**
 * The phone's shared storage: the public download folder the app saves documents into, the
 * picture gallery, and the system viewer that opens a saved file. Paths are folder + "/" + name.
 */
export interface FileStore {
  /** Whether an entry exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Writes the whole file at once (creating its folders); a failed write leaves no file. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** The saved file's contents, or null. */
  readFile(path: string): Promise<Blob | null>;
  /** Opens the file with the system's viewer for its type; false when nothing could open it. */
  openFile(path: string): Promise<boolean>;
  /** Saves a picture into the gallery under a name; true when the gallery took it. */
  saveToGallery(data: Blob, name: string): Promise<boolean>;
}
