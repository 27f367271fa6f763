/*
 * Draws the screenshot section of the feedback form: a counter, a three-column grid with one tile
 * per entry of `urlList`, and an add tile. The entry itself selects what its tile shows: an
 * address gives the image, an empty string gives a spinner with the percentage from `progressOf`.
 * Delete passes the tile's current position to `removeUrl` and also works during an upload, whose
 * late result the model then drops. No state is held here; the builder reads it from
 * FeedbackEditViewModel.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { ViewModelWidget } from "@/components/view_model_widget";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { FeedbackEditViewModel, MAX_PICTURES } from "../view_model";

/**
 * Shared by the picture tiles and the add tile so that they line up. `relative` makes a tile the
 * reference for the absolutely placed spinner and delete strip, and `hidden` clips its content to
 * the rounded corners. `as const` keeps the literal types, because a `position` widened to
 * `string` would not fit React's style type.
 */
const tile = {
  position: "relative",
  aspectRatio: "1 / 1",
  borderRadius: u(12),
  overflow: "hidden",
  background: "#FFFFFF",
} as const;

/** The screenshots, each with its delete strip, and the add tile while there is room. */
export function PictureGrid(): ReactNode {
  // Progress is a share of 1, so 0.456 is shown as 46%. With five entries the counter reads 5/5
  // and the add tile is gone until one is deleted.
  return (
    <ViewModelWidget
      type={FeedbackEditViewModel}
      builder={(model) => (
        <>
          <div style={{ display: "flex", alignItems: "center", margin: `${u(40)} 0 ${u(20)}` }}>
            <span style={{ flex: 1, fontSize: sp(30), color: "#222222" }}>请提供问题截图</span>
            <span style={{ fontSize: sp(26), color: palette.muted }}>
              {model.urlList.length}/{MAX_PICTURES}
            </span>
          </div>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: u(19) }}>
            {model.urlList.map((url, index) => (
              // Entries have no identity but their place; a deleted one re-keys those after it.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={index} style={tile} data-testid="feedback-picture">
                {url ? (
                  <img
                    src={url}
                    alt={`截图${index + 1}`}
                    style={{ width: "100%", height: "100%", objectFit: "cover" }}
                  />
                ) : (
                  <div
                    role="progressbar"
                    aria-label="图片上传中"
                    style={{
                      position: "absolute",
                      inset: 0,
                      display: "grid",
                      placeItems: "center",
                    }}
                  >
                    <span className="vm-feedback-spinner" />
                    <span
                      style={{
                        position: "absolute",
                        top: "62%",
                        fontSize: sp(22),
                        color: palette.brand,
                      }}
                    >
                      {Math.round(model.progressOf(index) * 100)}%
                    </span>
                  </div>
                )}
                <button
                  type="button"
                  className="vm-plain-button"
                  onClick={() => model.removeUrl(index)}
                  style={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    padding: `${u(8)} 0`,
                    background: "rgba(0, 0, 0, 0.5)",
                    color: "#FFFFFF",
                    fontSize: sp(24),
                  }}
                >
                  删除
                </button>
              </div>
            ))}
            {model.canAddPicture ? (
              <button
                type="button"
                className="vm-plain-button"
                aria-label="添加图片"
                onClick={() => void model.pickImageUpload()}
                style={{ ...tile, display: "grid", placeItems: "center" }}
              >
                <img src={getImagePath("add_image_icon")} alt="" style={{ width: "40%" }} />
              </button>
            ) : null}
          </div>
        </>
      )}
    />
  );
}
