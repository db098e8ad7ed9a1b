import { nothing } from "lit";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit/directive.js";

export type StyleProps = Readonly<Record<string, string | null | undefined>>;

const kebab = (name: string) =>
  name.includes("-") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

class StylePropsDirective extends Directive {
  private readonly set = new Set<string>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT)
      throw new Error("styleProps belongs on an element, not in an attribute");
  }

  render(_props: StyleProps) {
    return nothing;
  }

  override update(part: ElementPart, [props]: [StyleProps]) {
    const { style } = part.element as HTMLElement;
    for (const name of this.set) {
      if (props[name] === null || props[name] === undefined) {
        style.removeProperty(name);
        this.set.delete(name);
      }
    }
    for (const [key, value] of Object.entries(props)) {
      if (value === null || value === undefined) continue;
      const name = kebab(key);
      style.setProperty(name, value);
      this.set.add(name);
    }
    return nothing;
  }
}

/**
 * Dynamic CSS properties of an element, set through its style object from the first render on. A security
 * policy that refuses inline styles refuses a style attribute, also one that script writes, but not the
 * style object; lit's styleMap writes the attribute on its first render, so its first values would be lost.
 * Usage: html`<div ${styleProps({ transform })}></div>`; names in camel or kebab case.
 */
export const styleProps = directive(StylePropsDirective);
