import { ImagesZoom } from "../../www/components/images_zoom.ts";

// A picture twice as wide as high, drawn here so the page needs no file.
const canvas = document.createElement("canvas");
canvas.width = 400;
canvas.height = 200;
const context = canvas.getContext("2d");
if (context) {
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, 400, 200);
  context.fillStyle = "#fa0";
  context.fillRect(0, 0, 200, 100);
}
const thumb = document.getElementById("thumb");
if (thumb instanceof HTMLImageElement) thumb.src = canvas.toDataURL("image/png");
ImagesZoom.init({ elem: ".list" });
