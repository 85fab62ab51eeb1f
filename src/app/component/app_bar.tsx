import { Nav } from "@framework/navigation";
import type { ComponentChildren } from "preact";
import { Glyph, Icon } from "./icon";
import "./app_bar.css";

export interface AppBarProps {
  title: string;
  /** The control at the start, e.g. `BackButton`. */
  leading?: ComponentChildren;
  /** The controls at the end. */
  actions?: ComponentChildren;
  /** Lets the page's background show through. */
  transparent?: boolean;
}

/** A page's app bar: the title in the middle, controls at either end. */
export function AppBar(props: AppBarProps) {
  return (
    <header class={`bar ${props.transparent ? "transparent" : "solid"}`}>
      <div class="bar-slot">{props.leading}</div>
      <h1 class="bar-title">{props.title}</h1>
      <div class="bar-slot">{props.actions}</div>
    </header>
  );
}

/** An icon-only button; `label` is what assistive technology announces. */
export function IconButton(props: {
  codePoint: number;
  label: string;
  onClick: () => void;
  rotate?: number;
}) {
  return (
    <button type="button" class="icon-button" aria-label={props.label} onClick={props.onClick}>
      <Icon codePoint={props.codePoint} rotate={props.rotate} />
    </button>
  );
}

/** Returns to the previous page. */
export function BackButton() {
  return <IconButton codePoint={Glyph.back} label="返回" onClick={() => Nav.back()} />;
}
