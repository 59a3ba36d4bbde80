export { cn } from "./cn.ts";
export { variants, type VariantProps } from "./variants.ts";
export { Button, buttonVariants, type ButtonProps } from "./button.tsx";
export { Input } from "./input.tsx";
export { Separator } from "./separator.tsx";
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip.tsx";
export { Collapsible, CollapsibleContent, CollapsibleTrigger } from "./collapsible.tsx";
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
} from "./dialog.tsx";
export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogOverlay,
  AlertDialogPortal,
  AlertDialogTitle,
  AlertDialogTrigger,
} from "./alert-dialog.tsx";
export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetOverlay,
  SheetPortal,
  SheetTitle,
  SheetTrigger,
  type SheetSide,
} from "./sheet.tsx";
export { Select, SelectContent, SelectGroup, SelectItem, SelectLabel, SelectSeparator, SelectTrigger, SelectValue } from "./select.tsx";
export { Checkbox } from "./checkbox.tsx";
export { RadioGroup, RadioGroupItem } from "./radio-group.tsx";
export { Popover, PopoverAnchor, PopoverContent, PopoverTrigger } from "./popover.tsx";
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "./dropdown-menu.tsx";
export { ToggleGroup, ToggleGroupContext, ToggleGroupItem, toggleVariants } from "./toggle-group.tsx";
export {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupContent,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuAction,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  SidebarRail,
  SidebarTrigger,
  sidebarMenuButtonVariants,
  useSidebar,
  type SidebarState,
} from "./sidebar.tsx";
export { useIsMobile, MOBILE_BREAKPOINT_PX } from "./use-mobile.ts";
export { CopyButton, COPY_ERROR_MESSAGE, FEEDBACK_MS, type CopyButtonProps } from "./copy-button.tsx";
export { Alert, AlertDescription, AlertTitle, alertVariants, type AlertLayout, type AlertProps, type AlertVariant } from "./alert.tsx";
export { ErrorNote } from "./error-note.tsx";
export { LoadingState, type LoadingLayout, type LoadingStateProps } from "./loading-state.tsx";
export { PageFrame, type PageFrameProps, type PageWidth } from "./page-frame.tsx";
export { ConfirmDialog, type ConfirmDialogProps } from "./confirm-dialog.tsx";
export {
  DISPOSITION_LABEL,
  DirectionIcon,
  DispositionPill,
  dispositionLabel,
  isTroubleDisposition,
  type DirectionIconSize,
  type DispositionLook,
} from "./call-outcome.tsx";
export { Pill, PILL_SHAPE, PILL_TONES, type PillTone } from "./pill.tsx";
export { DevBadge } from "./dev-badge.tsx";
export {
  CrashFallback,
  ErrorBoundary,
  type CrashFallbackProps,
  type CrashScope,
  type ErrorBoundaryProps,
  type RenderFailure,
} from "./error-boundary.tsx";
export { IsolatedText } from "./isolated-text.tsx";
export { WINDOW_FROM, WindowedList, scrollParentOf, type WindowedListProps, type WindowedRowProps } from "./windowed-list.tsx";
export { UnreadableNote, unreadableText } from "./unreadable-note.tsx";
export { WindowedSelect, type WindowedSelectOption, type WindowedSelectProps, type WindowedSelectSection } from "./windowed-select.tsx";
export { BreakableText, breakPieces } from "./breakable-text.tsx";
export { Link, type LinkProps } from "./link.tsx";
export { SectionHeading, ViewAllLink } from "./section-heading.tsx";
