import type { ImagePicker, PickedImage } from "@/platform/image_picker";

/**
 * The browser's file chooser: `capture` asks a phone for its rear camera, `multiple` gives the
 * gallery pick. The chooser cannot cap the count, so the first `maxCount` pictures are kept.
 */
function choose(options: { capture: boolean; multiple: boolean }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("data-picker", options.capture ? "camera" : "album");
    const done = (files: PickedImage[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function createWebImagePicker(): ImagePicker {
  return {
    takePhoto: async () => (await choose({ capture: true, multiple: false }))[0] ?? null,
    pickImages: async (maxCount) =>
      (await choose({ capture: false, multiple: maxCount > 1 })).slice(0, Math.max(0, maxCount)),
  };
}
