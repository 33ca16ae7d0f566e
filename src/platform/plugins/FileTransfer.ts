/**
 * The phone's file transfer: uploads a local file as one multipart form-data
 * POST (the form fields, then the file part), reporting the bytes sent as it
 * goes, and downloads a web address into a local file. The browser stand-in
 * makes real requests: it reads the file from the stand-in's local files (or
 * any address the browser can fetch, such as a blob address) and posts it with
 * the browser's own request, whose upload progress it passes on; a download
 * fetches the address and keeps the body as the local file. A test can make
 * downloads fail.
 */
import { definePlugin } from "../bridge/Bridge";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";

export interface FileUploadOptions {
  /** The form name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form fields sent beside the file. */
  params: Record<string, string>;
  /** false: the body goes out whole with its length known. */
  chunkedMode: boolean;
}

export interface FileUploadResult {
  responseCode: number;
  /** The reply body as text. */
  response: string;
  bytesSent: number;
}

export const FileTransferErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORTED: 4,
} as const;

export interface FileTransferError {
  code: number;
  source: string;
  target: string;
  /** The HTTP status when the server answered, else null. */
  http_status: number | null;
  body: string | null;
}

export interface FileTransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** One transfer; each upload makes its own. */
export interface FileTransferJob {
  onprogress: ((progress: FileTransferProgress) => void) | null;
  upload(
    fileAddress: string,
    serverAddress: string,
    onSuccess: (result: FileUploadResult) => void,
    onError: (error: FileTransferError) => void,
    options: FileUploadOptions,
  ): void;
  /** Fetches `source` into the local file at `target` and hands back its entry. */
  download(
    source: string,
    target: string,
    onSuccess: (entry: { toURL(): string }) => void,
    onError: (error: FileTransferError) => void,
  ): void;
  abort(): void;
}

export interface FileTransferPlugin {
  create(): FileTransferJob;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    fileTransfer: FileTransferPlugin;
  }
}

async function readLocalFile(address: string): Promise<Blob | null> {
  const kept = LocalFiles.get(address);
  if (kept) return kept;
  if (!/^(blob|data|https?):/.test(address)) return null;
  try {
    const response = await fetch(address);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

export class BrowserFileTransferJob implements FileTransferJob {
  onprogress: ((progress: FileTransferProgress) => void) | null = null;
  private mRequest: XMLHttpRequest | null = null;
  private mAborted = false;

  constructor(private readonly mPlugin: BrowserFileTransfer | null = null) {}

  upload(
    fileAddress: string,
    serverAddress: string,
    onSuccess: (result: FileUploadResult) => void,
    onError: (error: FileTransferError) => void,
    options: FileUploadOptions,
  ): void {
    const fail = (code: number, status: number | null = null, body: string | null = null): void =>
      onError({ code, source: fileAddress, target: serverAddress, http_status: status, body });

    void readLocalFile(fileAddress).then((file) => {
      if (this.mAborted) return fail(FileTransferErrorCode.ABORTED);
      if (!file) return fail(FileTransferErrorCode.FILE_NOT_FOUND);
      const form = new FormData();
      for (const [name, value] of Object.entries(options.params)) form.append(name, value);
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);

      const request = new XMLHttpRequest();
      this.mRequest = request;
      try {
        request.open("POST", serverAddress);
      } catch {
        return fail(FileTransferErrorCode.INVALID_URL);
      }
      request.upload.onprogress = (event) => {
        this.onprogress?.({
          lengthComputable: event.lengthComputable,
          loaded: event.loaded,
          total: event.total,
        });
      };
      request.onload = () => {
        if (request.status >= 200 && request.status < 300) {
          onSuccess({ responseCode: request.status, response: request.responseText, bytesSent: file.size });
        } else {
          fail(FileTransferErrorCode.CONNECTION, request.status, request.responseText);
        }
      };
      request.onerror = () => fail(FileTransferErrorCode.CONNECTION);
      request.onabort = () => fail(FileTransferErrorCode.ABORTED);
      request.send(form);
    });
  }

  download(
    source: string,
    target: string,
    onSuccess: (entry: { toURL(): string }) => void,
    onError: (error: FileTransferError) => void,
  ): void {
    this.mPlugin?.downloads.push(source);
    const fail = (code: number, status: number | null = null): void =>
      onError({ code, source, target, http_status: status, body: null });
    if (this.mPlugin?.failDownloads) {
      Timers.setTimeout(() => fail(FileTransferErrorCode.CONNECTION), 0);
      return;
    }
    void (async () => {
      let body: Blob;
      try {
        const response = await fetch(source, { cache: "no-store" });
        if (!response.ok) return fail(FileTransferErrorCode.CONNECTION, response.status);
        body = await response.blob();
      } catch {
        return fail(FileTransferErrorCode.CONNECTION);
      }
      if (this.mAborted) return fail(FileTransferErrorCode.ABORTED);
      LocalFiles.write(target, body);
      onSuccess({ toURL: () => target });
    })();
  }

  abort(): void {
    this.mAborted = true;
    this.mRequest?.abort();
  }
}

export class BrowserFileTransfer implements FileTransferPlugin {
  /** Every address downloaded, in order. */
  readonly downloads: string[] = [];
  /** Set by a test: downloads fail as if the connection dropped. */
  failDownloads = false;

  create(): FileTransferJob {
    return new BrowserFileTransferJob(this);
  }
}

definePlugin("fileTransfer", () => new BrowserFileTransfer());
