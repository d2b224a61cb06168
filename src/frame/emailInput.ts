// An e-mail address is sent exactly as typed. A browser's e-mail input trims and reshapes what it
// holds, so the field is a text input that only asks the phone for its e-mail keyboard, and
// neither capitalises nor corrects what is typed.
export const EMAIL_INPUT = {
  type: 'text',
  inputmode: 'email',
  autocomplete: 'email',
  autocapitalize: 'off',
  autocorrect: false,
  spellcheck: false,
} as const
