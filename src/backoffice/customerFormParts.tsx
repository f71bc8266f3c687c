// The form parts moved to formParts.tsx for every back-office form; this path stays for forms that
// still import it.
export { FormErrorBox, FormSaveButton, formStyles, useShown } from './formParts';
