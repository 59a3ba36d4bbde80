// The maker's own addresses and contact rows.
export const SUPPORT_EMAIL = "support@corvane.example";
export const PRIVACY_URL = "https://corvane.example/privacy";
export const WEBSITE_URL = "https://corvane.example";

export type ContactIcon = "mail" | "globe" | "code" | "social";

export interface Contact {
  label: string;
  detail: string;
  href: string;
  icon: ContactIcon;
  /** A line feed is shown as a line break. */
  hint: string;
}
