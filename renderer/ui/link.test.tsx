/*
 * Tests the link through what a user can observe: its attributes, and the location the router
 * reports after a click or a key press. `renderLink` puts the link and a location readout under
 * one catch-all route of an in-memory router, so both stay rendered whatever path a navigation
 * leads to.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { Link } from "./link.tsx";

function Where() {
  const location = useLocation();
  // Path, search and state in one string, so one comparison covers a whole navigation. The
  // untouched start entry reads "/ null", as it has no state.
  return <output aria-label="where">{`${location.pathname}${location.search} ${JSON.stringify(location.state)}`}</output>;
}

function renderLink() {
  render(
    <MemoryRouter initialEntries={["/"]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <Link to="/history?status=missed" state={{ backTo: "/" }} aria-current="page" className="text-xs">
                History
              </Link>
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  // `where` is a function because the text has to be read after the navigation, not at render
  // time.
  return { link: screen.getByRole("link", { name: "History" }), where: () => screen.getByRole("status", { name: "where" }).textContent };
}

describe("Link", () => {
  it("is a focusable link without an address, and tells where it leads", () => {
    const { link } = renderLink();
    expect(link).not.toHaveAttribute("href");
    expect(link).toHaveAttribute("data-href", "/history?status=missed");
    expect(link).toHaveAttribute("tabindex", "0");
    expect(link).toHaveAttribute("aria-current", "page");
    expect(link.className).toContain("text-xs");
  });

  it.each([
    ["a click", async (user: ReturnType<typeof userEvent.setup>, link: HTMLElement) => user.click(link)],
    [
      "Enter",
      async (user: ReturnType<typeof userEvent.setup>, link: HTMLElement) => {
        // `keyboard` sends its keys to the focused element, so the link needs the focus first.
        link.focus();
        await user.keyboard("{Enter}");
      },
    ],
  ])("follows %s with its state", async (_, press) => {
    const user = userEvent.setup();
    const { link, where } = renderLink();
    await press(user, link);
    expect(where()).toBe('/history?status=missed {"backTo":"/"}');
  });

  it("leaves Space and modified clicks alone", async () => {
    const user = userEvent.setup();
    const { link, where } = renderLink();
    link.focus();
    await user.keyboard(" ");
    // The `>` keeps Control held until `{/Control}`, so the click between them carries `ctrlKey`.
    await user.keyboard("{Control>}");
    await user.click(link);
    await user.keyboard("{/Control}");
    expect(where()).toBe("/ null");
  });
});
