export { NewCallSheet, isCallable, type NewCallSheetProps } from "./new-call-sheet.tsx";
export { AccountPicker, addressOfRecord, type AccountPickerProps } from "./account-picker.tsx";
