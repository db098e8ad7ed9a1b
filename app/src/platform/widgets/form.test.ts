/*
 * Covers the form model without a page, then its binding to a real text area. The first tests
 * drive validators through setValue and read validity back from control and group; the last one
 * follows a typed text from the input event through the control to a redrawn button, and a value
 * set in code back into the field.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import { bindControl, FormControl, FormGroup, Validators } from "./form";

/**
 * A factory, because a control holds state and each test needs a fresh one.
 */
const note = () => new FormControl("", [Validators.required, Validators.maxLength(280)]);

afterEach(() => {
  document.body.innerHTML = "";
});

describe("form validation", () => {
  // Each row lists the failing rule names. An emoji here takes two units: 140 × 2 = 280 just
  // passes, while 139 × 2 + 3 = 281 fails. Null fails only `required`, as the length rule lets it
  // through.
  it.each([
    ["empty", "", false, ["required"]],
    ["never typed", null, false, ["required"]],
    ["blanks only", "   ", true, []],
    ["280 letters", "a".repeat(280), true, []],
    ["281 letters", "a".repeat(281), false, ["maxlength"]],
    ["140 emoji: 280 UTF-16 units", "😀".repeat(140), true, []],
    ["139 emoji and 3 letters: 281 units", `${"😀".repeat(139)}abc`, false, ["maxlength"]],
  ])("%s", (_name, value, valid, errors) => {
    const control = note();
    control.setValue(value);
    expect(control.valid).toBe(valid);
    expect(Object.keys(control.errors ?? {})).toEqual(errors);
  });

  it("reports the limit and the length that broke it", () => {
    const control = new FormControl("😀😀", [Validators.maxLength(3)]);
    expect(control.errors).toEqual({ maxlength: { requiredLength: 3, actualLength: 4 } });
  });

  it("keeps the group's validity current after every change", () => {
    const form = new FormGroup({
      username: new FormControl(null, [Validators.required]),
      password: new FormControl(null, [Validators.required]),
    });
    let changes = 0;
    form.subscribe(() => changes++);
    expect(form.valid).toBe(false);
    form.get("username")!.setValue("jo");
    expect(form.valid).toBe(false);
    form.get("password")!.setValue("secret");
    expect(form.valid).toBe(true);
    expect(form.value).toEqual({ username: "jo", password: "secret" });
    form.get("username")!.setValue("");
    expect(form.valid).toBe(false);
    // Listeners hear each setValue, not each change of validity: the first call left the form
    // invalid, yet it counts.
    expect(changes).toBe(3);
    expect(form.get("nope")).toBeNull();
    // toString is inherited by the controls object; only its own keys count as controls.
    expect(form.get("toString")).toBeNull();
  });

  it("binds a text area both ways and disables a send button while invalid", () => {
    const form = new FormGroup({ description: note() });
    const host = document.createElement("div");
    document.body.append(host);
    const draw = () =>
      render(
        html`<textarea ${bindControl(form.get("description")!)} @input=${draw}></textarea>
          <button ?disabled=${!form.valid}>Submit</button>`,
        host,
      );
    draw();
    const area = host.querySelector("textarea")!;
    const button = host.querySelector("button")!;
    expect(button.disabled).toBe(true);

    area.value = "Great app";
    area.dispatchEvent(new Event("input", { bubbles: true }));
    expect(form.value.description).toBe("Great app");
    expect(button.disabled).toBe(false);

    area.value = "x".repeat(281);
    area.dispatchEvent(new Event("input", { bubbles: true }));
    expect(button.disabled).toBe(true);

    // Setting the control does not touch the field by itself; the draw below copies the value into
    // it.
    form.get("description")!.setValue("reset by the page");
    draw();
    expect(area.value).toBe("reset by the page");
    expect(button.disabled).toBe(false);
  });
});
