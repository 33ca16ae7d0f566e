/** A content record with its discussion threads. */
import { Content } from "./Content";
import { buildRecords } from "./RecordBuilder";
import { Thread } from "./Thread";
import { asServerObject, isPresent, readInt } from "./ValueRules";

export class ThreadedContent extends Content {
  Threads: Thread[] = [];
  ThreadsCount = 0;

  override initialize(data?: unknown): void {
    super.initialize(data);
    // Reset before the data check, so a record filled again, even with nothing, drops its former
    // threads.
    this.Threads = [];
    this.ThreadsCount = 0;
    const content = asServerObject(data);
    if (!content) return;
    if (isPresent(content.threads)) this.Threads = buildRecords(Thread, content.threads);
    // The server's own count, read separately from the list, so it need not equal Threads.length.
    if (isPresent(content.threads_count)) this.ThreadsCount = readInt(content.threads_count);
  }
}
