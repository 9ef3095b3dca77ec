// The benchmark's reference: a one-form Preact page that speaks just enough of the host bridge
// (`ready`, replies to calls) to be driven exactly like the module.
import { render } from "preact";
import { useState } from "preact/hooks";

interface Host {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const host = (window as unknown as { velmoraHost: Host }).velmoraHost;
const root = document.getElementById("app") as HTMLElement;
const fields = ["Card number", "Expiry date", "Security code", "Name on card"];

/**
 * Each field keeps its own text, so a keystroke renders that field again and not the whole form.
 */
function Field({ label }: { label: string }) {
  const [value, setValue] = useState("");
  return (
    <label style={{ display: "flex", flexDirection: "column", margin: "8px 0" }}>
      <span>{label}</span>
      <input value={value} onInput={(e) => setValue((e.currentTarget as HTMLInputElement).value)} />
    </label>
  );
}

function Form() {
  return (
    <form style={{ padding: "16px" }} onSubmit={(e) => e.preventDefault()}>
      <h1 data-testid="reference-title">Your card</h1>
      {fields.map((label) => (
        <Field key={label} label={label} />
      ))}
      <button type="submit">Add</button>
    </form>
  );
}

// Set before `ready` is posted below, so the host's first call already finds a handler.
host.onmessage = (event) => {
  const call = JSON.parse(String(event.data)) as { channel: string; id: number; method?: string };
  // A message without a method is a reply, such as the one to `ready`, and gets no answer.
  if (call.method === undefined) return;
  if (call.method === "OPEN_SCREEN") render(<Form />, root);
  // Rendering null unmounts the form, so the next OPEN_SCREEN starts with empty fields.
  if (call.method === "back") render(null, root);
  // Sent after `render` has returned, so the form is in the DOM when the host reads the reply.
  // Methods not handled above get the same null result.
  host.postMessage(JSON.stringify({ channel: call.channel, id: call.id, result: null }));
};
host.postMessage(
  JSON.stringify({
    channel: "com.orvanto.velmora/platform",
    id: 1,
    method: "ready",
    argument: null,
  }),
);
