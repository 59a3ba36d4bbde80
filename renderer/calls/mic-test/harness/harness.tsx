// Dev-only page: the microphone test dialog on the page's own media layer, served by the vite dev
// server at /calls/mic-test/harness/ (?theme=dark).
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../ui/styles.css";
import { Button } from "../../../ui/index.ts";
import { MicTestModal } from "../mic-test-modal.tsx";

const params = new URLSearchParams(window.location.search);
document.documentElement.classList.toggle("dark", params.get("theme") === "dark");

function Harness() {
  const [open, setOpen] = useState(true);
  const [tested, setTested] = useState(0);
  return (
    <div className="flex min-h-svh items-start gap-3 bg-background p-6 text-foreground">
      <Button type="button" variant="outline" onClick={() => setOpen(true)}>
        Test microphone
      </Button>
      <output data-testid="tested">{tested}</output>
      <MicTestModal open={open} onOpenChange={setOpen} onTested={() => setTested((n) => n + 1)} />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
