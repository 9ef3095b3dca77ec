/*
 * Checks that a controller tells its listeners of real changes alone, and that removing a listener
 * or disposing the controller ends the calls.
 */
import { describe, expect, it } from "vitest";
import { TextEditingController } from "./text_editing_controller";

describe("TextEditingController", () => {
  it("empties its text on clear and tells its listeners, once per change", () => {
    const controller = new TextEditingController("4242 4242");
    let heard = 0;
    controller.addListener(() => heard++);
    controller.clear();
    expect(controller.text).toBe("");
    // The text is already empty, so the setter returns early both times and the count stays at 1.
    controller.clear();
    controller.text = "";
    expect(heard).toBe(1);
  });

  it("stops telling a listener once removed, and every listener once disposed", () => {
    const controller = new TextEditingController();
    let first = 0;
    let second = 0;
    const remove = controller.addListener(() => first++);
    controller.addListener(() => second++);
    controller.text = "a";
    remove();
    controller.text = "b";
    controller.dispose();
    controller.text = "c";
    // The first listener heard "a"; the second heard "a" and "b"; "c" came after disposal.
    expect([first, second]).toEqual([1, 2]);
  });
});
