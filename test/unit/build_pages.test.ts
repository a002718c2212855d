/*
 * Checks which content pages are read out of an entry's source text. A conditional target yields
 * both branches in source order, 'about_1' becomes its path "views/my/about_1", and windows merely
 * opened or not declared yield nothing.
 */
import { describe, expect, it } from "vitest";
import { contentTargetsOf } from "../../scripts/build_pages.ts";

describe("the content pages a frame's entry creates", () => {
  it.each([
    ['startFramePage({ title: "关于", content: { target: WINDOWS.about_1 }, delay: 10 });', ["views/my/about_1"]],
    ["startFramePage({\n  title,\n  content: { target: bound ? WINDOWS.my_ic_you_1 : WINDOWS.my_icmanage_1 },\n});", ["views/my/my_ic_you_1", "views/my/my_icmanage_1"]],
    ["startScreen({ content: { target: WINDOWS.index_content, position: { top: 45, bottom: TAB_BAR_HEIGHT } } });", ["index_content"]],
    ["startScreen({ delay: 10, ready: () => openWindow(WINDOWS.about) });", []],
    ["startFramePage({ content: { target: WINDOWS.no_such_window } });", []],
  ])("%s", (source, paths) => {
    expect(contentTargetsOf(source)).toEqual(paths);
  });
});
