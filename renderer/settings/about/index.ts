export { AboutPage } from "./about-page.tsx";
export { ErrorReportingSection } from "./error-reporting-section.tsx";
export { UpdateSection } from "./update-section.tsx";
