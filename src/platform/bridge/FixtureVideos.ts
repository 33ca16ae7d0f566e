/**
 * A frame of a video file as a JPEG, drawn on a canvas: what the stand-in
 * thumbnail makers hand back. The video is loaded muted in an element that
 * never joins the page, moved to the asked time, and drawn at the asked size.
 */
export function drawVideoFrame(
  address: string,
  seconds: number,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    const done = (): void => {
      video.removeAttribute("src");
      video.load();
    };
    const draw = (): void => {
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(width || video.videoWidth));
      canvas.height = Math.max(1, Math.round(height || video.videoHeight));
      canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) => {
          done();
          if (blob) resolve(blob);
          else reject(new Error("The canvas made no JPEG"));
        },
        "image/jpeg",
        Math.min(1, Math.max(0, quality / 100)),
      );
    };
    video.addEventListener("error", () => {
      done();
      reject(new Error("The video could not be read"));
    });
    video.addEventListener(
      "loadeddata",
      () => {
        const duration = Number.isFinite(video.duration) ? video.duration : seconds;
        if (seconds > duration) {
          done();
          reject(new Error("That time lies past the end of the video"));
          return;
        }
        if (seconds <= 0) {
          draw();
          return;
        }
        video.addEventListener("seeked", draw, { once: true });
        video.currentTime = seconds;
      },
      { once: true },
    );
    video.src = address;
  });
}
