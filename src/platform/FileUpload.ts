/**
 * The file-input upload: a hidden file input whose chosen file is posted at
 * once as multipart form data. The same input serves the phone application
 * and the desktop site. Unit tests replace the sender; the browser's is fetch.
 */

/** One upload: the address, the form's text fields (sent before the file) and the file's part. */
export interface FileUploadRequest {
  url: string;
  fields: Record<string, string>;
  fileField: string;
  file: File;
  /** Bytes sent so far of the whole request, as the transfer goes. */
  onProgress?: (loaded: number, total: number) => void;
}

/** Sends one upload; exactly one callback runs: the parsed JSON reply, or the failure. */
export type FileUploadSender = (
  request: FileUploadRequest,
  onDone: (reply: unknown) => void,
  onFail: () => void,
) => void;

export interface FileUploadBinding {
  /** The address to post to. */
  url: string;
  /** Form fields sent beside the file. */
  fields: Record<string, string>;
  /** The name of the file's part. */
  fileField: string;
  /** Every chosen file is posted, each in its own request; else only the first. */
  eachFile?: boolean;
  /** Told how far each transfer has come. */
  onProgress?: (loaded: number, total: number) => void;
  /**
   * Each file chosen starts one upload, numbered 1, 2, … in the order chosen;
   * its start, reply and failure carry that number, so an owner can tell a
   * late reply of an earlier file from the one of the file chosen last.
   */
  onStart(upload: number): void;
  onDone(reply: unknown, upload: number): void;
  onFail(upload: number): void;
}

/**
 * A refusal comes back with an error status and a JSON body: that is a reply
 * like any other. Only no answer, or an answer that is no JSON, is a failure.
 */
function formOf(request: FileUploadRequest): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append(request.fileField, request.file, request.file.name);
  return form;
}

/** fetch reports no upload progress; a request that asks for it goes through XMLHttpRequest. */
const progressSender: FileUploadSender = (request, onDone, onFail) => {
  const xhr = new XMLHttpRequest();
  xhr.open("POST", request.url);
  xhr.upload.addEventListener("progress", (event) => {
    if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
  });
  xhr.addEventListener("load", () => {
    let reply: unknown;
    try {
      reply = JSON.parse(xhr.responseText);
    } catch {
      onFail();
      return;
    }
    onDone(reply);
  });
  xhr.addEventListener("error", () => onFail());
  xhr.addEventListener("abort", () => onFail());
  xhr.send(formOf(request));
};

const fetchSender: FileUploadSender = (request, onDone, onFail) => {
  if (request.onProgress) {
    progressSender(request, onDone, onFail);
    return;
  }
  const form = formOf(request);
  void (async () => {
    let reply: unknown;
    try {
      const response = await fetch(request.url, { method: "POST", body: form, cache: "no-store" });
      reply = JSON.parse(await response.text());
    } catch {
      onFail();
      return;
    }
    onDone(reply);
  })();
};

let sender: FileUploadSender = fetchSender;

export const FileUpload = {
  /** Whether this web view lets a page pick files at all. */
  supported(): boolean {
    const probe = document.createElement("input");
    probe.setAttribute("type", "file");
    return probe.type === "file" && !probe.disabled;
  },

  /** Posts each file chosen in `input` as soon as it is chosen; returns the unbinding. */
  bind(input: HTMLInputElement, binding: FileUploadBinding): () => void {
    let uploads = 0;
    const onChange = (): void => {
      const chosen = [...(input.files ?? [])];
      const files = binding.eachFile ? chosen : chosen.slice(0, 1);
      // Cleared, so choosing the same file again is a change too.
      input.value = "";
      for (const file of files) {
        const upload = ++uploads;
        binding.onStart(upload);
        sender(
          {
            url: binding.url,
            fields: binding.fields,
            fileField: binding.fileField,
            file,
            ...(binding.onProgress ? { onProgress: binding.onProgress } : {}),
          },
          (reply) => binding.onDone(reply, upload),
          () => binding.onFail(upload),
        );
      }
    };
    input.addEventListener("change", onChange);
    return () => input.removeEventListener("change", onChange);
  },

  /** Posts one file the page already holds (an edited photo, a file read earlier); exactly one callback runs. */
  send(request: FileUploadRequest, onDone: (reply: unknown) => void, onFail: () => void): void {
    sender(request, onDone, onFail);
  },

  /** Replace the sender (null restores the browser's). */
  use(next: FileUploadSender | null): void {
    sender = next ?? fetchSender;
  },
};
