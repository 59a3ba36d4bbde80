/*
 * Checks the promises that callers of the UI kit rely on: slot names, data attributes, default
 * options, and which class or size wins in a clash. Nearly all parts come through index.ts, so the
 * tests also exercise its exports. Most cases render a small tree and read its roles and
 * attributes; the menu and sidebar cases also drive it with userEvent, because their behaviour
 * shows only after a click or a hover.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { installMatchMedia } from "../test/live-state.tsx";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogTitle,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Sheet,
  SheetContent,
  SheetTitle,
  Sidebar,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  SidebarRail,
  ToggleGroup,
  ToggleGroupItem,
} from "./index.ts";
import { Alert, AlertDescription, AlertTitle } from "./alert.tsx";

describe("cn", () => {
  it("skips falsy parts and lets the later utility win", () => {
    const hidden = false;
    // The false and the empty string vanish, and px-4 removes the earlier px-2 because both set
    // the horizontal padding; text-sm clashes with nothing and stays.
    expect(cn("px-2 text-sm", hidden && "block", "", "px-4")).toBe("text-sm px-4");
  });
});

describe("part names and options", () => {
  it("Button marks its slot, variant and size, and takes the caller's class last", () => {
    render(
      <Button variant="destructive" size="sm" className="h-12">
        End call
      </Button>,
    );
    const button = screen.getByRole("button", { name: "End call" });
    expect(button).toHaveAttribute("data-slot", "button");
    expect(button).toHaveAttribute("data-variant", "destructive");
    expect(button).toHaveAttribute("data-size", "sm");
    expect(button.className).toContain("h-12");
    // The sm size brings h-7. It has to be gone, not just followed by h-12, since with both
    // present the order of the stylesheet would decide, not the order of the classes.
    expect(button.className).not.toContain("h-7");
  });

  // Three alerts are drawn together, so each is looked up by its own text or role. The first
  // replaces the default slot name, the second the default role, and the third changes only the
  // layout.
  it("Alert tells a failure with its title, selectable detail and action; a warning is not selectable; a field message has no icon", () => {
    render(
      <>
        <Alert data-slot="history-error" action={<button>Retry</button>}>
          <AlertTitle>Couldn't load history</AlertTitle>
          <AlertDescription className="font-mono">HTTP 502</AlertDescription>
        </Alert>
        <Alert variant="warning" role="note">
          <AlertTitle>No microphone found</AlertTitle>
        </Alert>
        <Alert layout="field">Enter a number</Alert>
      </>,
    );
    // The title is found by its text, then closest climbs to the alert box that holds it.
    const failure = screen.getByText("Couldn't load history").closest("[data-slot=history-error]") as HTMLElement;
    expect(failure).toHaveAttribute("role", "alert");
    expect(failure).toHaveAttribute("data-slot", "history-error");
    expect(failure).toHaveAttribute("data-variant", "destructive");
    expect(failure).toHaveAttribute("data-layout", "box");
    expect(failure.querySelector("svg")).not.toBeNull();
    // The search starts at the element itself and goes up, so the mark may sit on the detail or on
    // anything around it.
    expect(screen.getByText("HTTP 502").closest("[data-selectable]")).not.toBeNull();
    expect(screen.getByText("HTTP 502").className).toContain("font-mono");
    expect(failure).toContainElement(screen.getByRole("button", { name: "Retry" }));

    const warning = screen.getByRole("note");
    expect(warning).toHaveAttribute("data-variant", "warning");
    expect(screen.getByText("No microphone found").closest("[data-selectable]")).toBeNull();

    const field = screen.getByText("Enter a number").closest("[data-slot=alert]");
    expect(field).toHaveAttribute("data-layout", "field");
    expect(field?.querySelector("svg")).toBeNull();
  });

  // With asChild the link itself takes on the button's attributes and classes. No button element
  // is put around it, so its role stays link.
  it("Button asChild gives a link the look", () => {
    render(
      <Button asChild variant="outline">
        <a href="#/history">History</a>
      </Button>,
    );
    expect(screen.getByRole("link", { name: "History" })).toHaveAttribute("data-slot", "button");
  });

  it("SheetContent opens from the right by default, with a close button unless told otherwise", () => {
    // The open prop is fixed, so the sheet shows without a trigger or a click.
    const { rerender } = render(
      <Sheet open>
        <SheetContent>
          <SheetTitle>Panel</SheetTitle>
        </SheetContent>
      </Sheet>,
    );
    const panel = screen.getByRole("dialog", { name: "Panel" });
    expect(panel).toHaveAttribute("data-slot", "sheet-content");
    expect(panel).toHaveAttribute("data-side", "right");
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    // Same component at the same place, so React updates the open panel with the new props and
    // does not mount a second one.
    rerender(
      <Sheet open>
        <SheetContent side="left" showCloseButton={false}>
          <SheetTitle>Panel</SheetTitle>
        </SheetContent>
      </Sheet>,
    );
    expect(screen.getByRole("dialog")).toHaveAttribute("data-side", "left");
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
  });

  it("DialogContent has a close button unless showClose is false; AlertDialogContent never has one", () => {
    const { rerender } = render(
      <Dialog open>
        <DialogContent>
          <DialogTitle>Test</DialogTitle>
          <DialogDescription>Body</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
    expect(screen.getByRole("dialog")).toHaveAttribute("data-slot", "dialog-content");
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    rerender(
      <Dialog open>
        <DialogContent showClose={false}>
          <DialogTitle>Test</DialogTitle>
          <DialogDescription>Body</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
    // Another component type at the root makes React unmount the dialog first, so a close button
    // found below could only belong to the alert dialog.
    rerender(
      <AlertDialog open>
        <AlertDialogContent>
          <AlertDialogTitle>Delete?</AlertDialogTitle>
          <AlertDialogDescription>Gone for good.</AlertDialogDescription>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction>Delete</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    );
    // The role differs from the plain dialog's, and getByRole matches it exactly.
    expect(screen.getByRole("alertdialog")).toHaveAttribute("data-slot", "alert-dialog-content");
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
  });

  // The group asks for sm and the item for lg. The item must end up with the group's h-8 and
  // without its own h-10, so that all items in a group have one height.
  it("the group's size wins over an item's own", () => {
    render(
      <ToggleGroup type="single" size="sm" variant="outline" aria-label="Filter">
        <ToggleGroupItem value="all" size="lg">
          All
        </ToggleGroupItem>
      </ToggleGroup>,
    );
    // In a group of type single, Radix gives the items the role radio, not button.
    const item = screen.getByRole("radio", { name: "All" });
    expect(item).toHaveAttribute("data-slot", "toggle-group-item");
    expect(item).toHaveAttribute("data-size", "sm");
    expect(item.className).toContain("h-8");
    expect(item.className).not.toContain("h-10");
    // No spacing is passed, so this is the default.
    expect(screen.getByRole("group")).toHaveAttribute("data-spacing", "0");
  });

  it("a destructive menu item is only a look: the caller's onSelect does the work", async () => {
    const onSelect = vi.fn();
    render(
      <DropdownMenu>
        <DropdownMenuTrigger>More</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem variant="destructive" onSelect={onSelect}>
            Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // The Radix trigger opens on pointer down, which userEvent sends as part of a click; a bare
    // click event would leave the menu shut.
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    // The menu mounts only once it opens, hence the find that waits for it.
    const item = await screen.findByRole("menuitem", { name: "Delete" });
    expect(item).toHaveAttribute("data-slot", "dropdown-menu-item");
    expect(item).toHaveAttribute("data-variant", "destructive");
    await userEvent.click(item);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe("sidebar", () => {
  // No open state is passed in, so the provider keeps its own; the test changes it only through
  // the rail.
  function Shell() {
    return (
      <SidebarProvider>
        <Sidebar collapsible="icon">
          <SidebarMenu>
            <SidebarMenuItem>
              <SidebarMenuButton isActive tooltip="History">
                <span>History</span>
              </SidebarMenuButton>
            </SidebarMenuItem>
          </SidebarMenu>
          <SidebarRail />
        </Sidebar>
      </SidebarProvider>
    );
  }

  it("the rail collapses to icons, and only then does a menu button's tooltip show", async () => {
    // jsdom has no matchMedia of its own, so a fake goes in before Shell is drawn.
    installMatchMedia(false);
    render(<Shell />);
    const button = screen.getByRole("button", { name: "History" });
    expect(button).toHaveAttribute("data-sidebar", "menu-button");
    expect(button).toHaveAttribute("data-active", "true");
    // The same element is read again after the click, so the sidebar has to change its attributes
    // in place.
    const sidebar = document.querySelector('[data-slot="sidebar"]');
    expect(sidebar).toHaveAttribute("data-state", "expanded");

    await userEvent.hover(button);
    // While the sidebar is expanded, the tooltip is in the document but hidden, so the test waits
    // for it and then checks its visibility. The selector is needed because the button holds the
    // same text.
    expect(await screen.findByText("History", { selector: "[data-slot=tooltip-content]" })).not.toBeVisible();
    // The pointer has to leave first, or the later hover would not count as entering the button
    // again.
    await userEvent.unhover(button);

    const rail = screen.getByRole("button", { name: "Toggle Sidebar" });
    // The rail stays out of the tab order but still answers a click.
    expect(rail).toHaveAttribute("tabindex", "-1");
    await userEvent.click(rail);
    expect(sidebar).toHaveAttribute("data-state", "collapsed");
    expect(sidebar).toHaveAttribute("data-collapsible", "icon");

    await userEvent.hover(button);
    // A query by role skips elements hidden from assistive technology, so finding the tooltip this
    // way shows that it is no longer hidden.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("History");
  });
});
