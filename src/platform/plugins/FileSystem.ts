/**
 * The phone's file system, as far as the application uses it: a temporary
 * area of a requested size in which files are created by name, each known by
 * its local address afterwards (the file transfer downloads into it).
 *
 * The stand-in keeps the files in the stand-in's local files under
 * "file:///temporary/"; a test can make the request for the area fail.
 */
import { definePlugin } from "../bridge/Bridge";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";

export interface FileSystemError {
  code: number;
}

export interface FileEntry {
  name: string;
  /** The file's local address. */
  toURL(): string;
}

export interface DirectoryEntry {
  getFile(
    name: string,
    options: { create: boolean },
    onSuccess: (entry: FileEntry) => void,
    onError: (error: FileSystemError) => void,
  ): void;
}

export interface FileSystemArea {
  root: DirectoryEntry;
}

export interface FileSystemPlugin {
  requestTemporary(
    bytes: number,
    onSuccess: (area: FileSystemArea) => void,
    onError: (error: FileSystemError) => void,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    fileSystem: FileSystemPlugin;
  }
}

export const FILE_SYSTEM_NOT_FOUND = 1;
export const FILE_SYSTEM_QUOTA_EXCEEDED = 10;

const TEMPORARY_ROOT = "file:///temporary/";

class BrowserDirectory implements DirectoryEntry {
  getFile(
    name: string,
    options: { create: boolean },
    onSuccess: (entry: FileEntry) => void,
    onError: (error: FileSystemError) => void,
  ): void {
    const address = `${TEMPORARY_ROOT}${encodeURIComponent(name)}`;
    Timers.setTimeout(() => {
      if (!LocalFiles.get(address)) {
        if (!options.create) {
          onError({ code: FILE_SYSTEM_NOT_FOUND });
          return;
        }
        LocalFiles.write(address, new Blob([]));
      }
      onSuccess({ name, toURL: () => address });
    }, 0);
  }
}

export class BrowserFileSystem implements FileSystemPlugin {
  readonly requests: number[] = [];
  /** Set by a test: the next requests for an area fail. */
  refuse = false;

  requestTemporary(
    bytes: number,
    onSuccess: (area: FileSystemArea) => void,
    onError: (error: FileSystemError) => void,
  ): void {
    this.requests.push(bytes);
    Timers.setTimeout(() => {
      if (this.refuse) onError({ code: FILE_SYSTEM_QUOTA_EXCEEDED });
      else onSuccess({ root: new BrowserDirectory() });
    }, 0);
  }
}

definePlugin("fileSystem", () => new BrowserFileSystem());
