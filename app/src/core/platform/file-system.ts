/** The application's files. Paths are absolute texts made with `join`. */
export interface FileSystem {
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Puts the file `from` in the place of `to`, replacing what was there, and removes `from`.
   * The old `to` stays whole until the new one is in place (a rename where the platform has one).
   */
  replace(from: string, to: string): Promise<void>;
  /** Size in bytes of a file. Throws when it does not exist. */
  size(path: string): Promise<number>;
  /** Deletes a file or a folder with everything in it; a missing path is fine. */
  deleteRecursive(path: string): Promise<void>;
  join(...parts: string[]): string;
  /** A URL an `<img>` can show for a stored image file. */
  displayUrl(path: string): Promise<string>;
}
