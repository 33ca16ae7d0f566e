/** A downloadable file of the framework's model. */
import { asServerObject, readInt, readUriDecoded, type ServerObject } from "./ValueRules";

export class Download {
  Id = Number.NaN;
  Name: string | undefined;
  Image: unknown;
  Extension: unknown;
  Length: unknown;
  Preview: unknown;
  File: unknown;
  Active: unknown;
  Data: ServerObject | undefined;

  /**
   * Data that holds no server object leaves every field as it was, so a new record keeps its NaN
   * id and undefined fields.
   */
  initialize(data?: unknown): void {
    const download = asServerObject(data);
    if (!download) return;
    this.Id = readInt(download.download_id);
    // Only the name is URI-decoded, so "Guide%2Epdf" becomes "Guide.pdf"; the values below stay as
    // sent, a length of 12 remaining the number 12.
    this.Name = readUriDecoded(download.download_name);
    this.Image = download.download_image;
    this.Extension = download.download_extension;
    this.Length = download.download_length;
    this.Preview = download.download_preview;
    this.File = download.download_file;
    this.Active = download.download_active;
    this.Data = download;
  }
}
