/** The markup of one lucide icon, rendered when the pages are built (vite.config.ts). */
declare module "virtual:lucide-svg/*" {
  const markup: string;
  export default markup;
}
