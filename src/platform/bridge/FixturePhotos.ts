/**
 * Photos the stand-in pickers hand out when a test asks for one of a given
 * size: a real JPEG drawn on a canvas, with a warm gradient, a grid, a small
 * ring in the middle and diagonals through it, so that a crop or a wrong fit
 * shows in a screenshot at any scale.
 */
export function drawFixturePhoto(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext("2d");
  if (context) {
    const wash = context.createLinearGradient(0, 0, canvas.width, canvas.height);
    wash.addColorStop(0, "#e9b48f");
    wash.addColorStop(1, "#7a9e9f");
    context.fillStyle = wash;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.strokeStyle = "rgb(255 255 255 / 45%)";
    context.lineWidth = Math.max(1, Math.min(canvas.width, canvas.height) / 100);
    const step = Math.max(8, Math.min(canvas.width, canvas.height) / 8);
    context.beginPath();
    for (let x = step; x < canvas.width; x += step) {
      context.moveTo(x, 0);
      context.lineTo(x, canvas.height);
    }
    for (let y = step; y < canvas.height; y += step) {
      context.moveTo(0, y);
      context.lineTo(canvas.width, y);
    }
    context.stroke();
    context.strokeStyle = "#fdf6eb";
    context.lineWidth = Math.max(2, Math.min(canvas.width, canvas.height) / 60);
    context.beginPath();
    context.moveTo(0, 0);
    context.lineTo(canvas.width, canvas.height);
    context.moveTo(canvas.width, 0);
    context.lineTo(0, canvas.height);
    context.stroke();
    context.beginPath();
    context.arc(
      canvas.width / 2,
      canvas.height / 2,
      Math.min(canvas.width, canvas.height) / 10,
      0,
      Math.PI * 2,
    );
    context.stroke();
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The canvas made no JPEG"))),
      "image/jpeg",
      0.9,
    );
  });
}
