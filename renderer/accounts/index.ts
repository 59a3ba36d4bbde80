export * from "./account-form.ts";
export { Field } from "./field.tsx";
export { ProviderPicker, type ProviderPickerProps } from "./provider-picker.tsx";
export { AccountFormBody, type AccountFormBodyProps } from "./account-form-body.tsx";
export { StatusPill } from "./status-pill.tsx";
export { AccountRow, AccountsListPage, accountPath } from "./accounts-list-page.tsx";
export { AccountFormPage } from "./account-form-page.tsx";
