// First, before any module parses with zod.
import "./no-eval.ts";
import "./app/crash-start.ts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/styles.css";
import { PageRoot, prepareSurface, surfaceOf } from "./app/entry.tsx";

// The theme class is already set by the inline script in index.html, before the first paint.
const surface = surfaceOf(window.location.search);
prepareSurface(surface);

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
createRoot(container).render(
  <StrictMode>
    <PageRoot surface={surface} />
  </StrictMode>,
);
