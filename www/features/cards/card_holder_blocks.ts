import "./card_holder_blocks.css";
import { html, render } from "lit-html";

/** A block per bound holder: the label as a caption, then a white bar with the name and "管理". */
export interface HolderBlock {
  caption: string;
  name: string;
}

/** Draws the blocks into `list`; a tap anywhere on a bar calls `open` with its position. */
export function drawHolderBlocks(list: HTMLElement, blocks: readonly HolderBlock[], open: (position: number) => void): void {
  render(
    html`${blocks.map(
      (block, position) => html`<section class="holder-block">
        <p class="holder-caption">${block.caption}</p>
        <button type="button" class="holder-bar" @click=${() => open(position)}>
          <span class="holder-name">${block.name}</span><span class="holder-manage">管理</span>
        </button>
      </section>`,
    )}`,
    list,
  );
}
