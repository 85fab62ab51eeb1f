import "./placeholder_page.css";

/** A page with a plain app bar and one line of text centred on it. */
export function PlaceholderPage(props: { title: string; text: string }) {
  return (
    <div class="plain-page">
      <header class="app-bar plain">
        <h1 class="app-bar-title">{props.title}</h1>
      </header>
      <main class="plain-page-body">{props.text}</main>
    </div>
  );
}
