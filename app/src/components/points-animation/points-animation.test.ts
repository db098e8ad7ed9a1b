/*
 * Checks two pieces the root module declares: the overlay element, drawn through its template
 * function into a live document, and a transform that returns its input untouched. Importing the
 * component's module also runs its element registration, which the registry lookup relies on.
 */
import { render } from "lit";
import { describe, expect, it } from "vitest";
import { AppModule } from "../../app/app.module";
import { Roundoff } from "../../app/roundoff";
import { PointsAnimationComponent, pointsAnimation } from "./points-animation";

describe("the root module's declared pieces", () => {
  it("declares the points overlay as the element points-animation, which shows its ownPoints", async () => {
    expect(AppModule.declarations).toContain(PointsAnimationComponent);
    expect(customElements.get("points-animation")).toBe(PointsAnimationComponent);
    const host = document.createElement("div");
    document.body.append(host);
    render(pointsAnimation(10), host);
    const overlay = host.querySelector("points-animation")!;
    // Lit draws after the property is set, not during it, so the number is in place only once this
    // promise resolves.
    await overlay.updateComplete;
    expect(overlay.ownPoints).toBe(10);
    expect(overlay.querySelector(".points-value")!.textContent).toBe("10");
    expect(overlay.querySelector("img")!.getAttribute("alt")).toBe("pointers");
    host.remove();
  });

  it("declares Roundoff, registered as roundoff, which hands back what it is given", () => {
    expect(AppModule.declarations).toContain(Roundoff);
    expect(Roundoff.transformName).toBe("roundoff");
    const value = { n: 1.5 };
    expect(new Roundoff().transform(value)).toBe(value);
    // Rounding to two decimals would change 2.675 and fail here.
    expect(new Roundoff().transform(2.675)).toBe(2.675);
  });
});
