// The fixture host, when it applies, must be in place before the window's bridge.
import "./fixture/install.js";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@tessaline/ui";
import { App } from "./App.js";
import { applyWindowTheme, isResponsiveWeb } from "./common/index.js";
import { shareDocumentFonts } from "./file-tabs/document-fonts.js";
import "./app.css";

isResponsiveWeb();
applyWindowTheme(document.documentElement);
shareDocumentFonts();

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
