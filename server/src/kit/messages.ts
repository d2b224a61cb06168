// Texts the application shows unchanged in its notices: Malay, with English where short.
export const messages = {
  // The same for a new address and for one registered already, so it must hold for both:
  // the owner of a registered address keeps the account, its password unchanged.
  registered:
    'Pendaftaran diterima jika e-mel ini belum berdaftar: sila log masuk. Jika sudah berdaftar, kata laluannya tidak berubah; gunakan "Lupa / Forgot Password". / Registered unless this e-mail already has an account, whose password stays as it was: please log in, or use "Forgot Password".',
  emailRequired: 'Sila masukkan e-mel. / Please enter your e-mail.',
  emailMalformed: 'Alamat e-mel tidak sah. / Invalid e-mail address.',
  hashMismatch: 'Permintaan tidak sah (hash e-mel tidak sepadan). / Invalid request (e-mail hash mismatch).',
  passwordPolicy: (min: number) => `Kata laluan mesti sekurang-kurangnya ${min} aksara. / Password must be at least ${min} characters.`,
  passwordTooLong: (max: number) =>
    `Kata laluan terlalu panjang (maksimum ${max} aksara). / Password too long (at most ${max} characters).`,
  passwordsDiffer: 'Kata laluan yang dimasukkan tidak sama. / The passwords do not match.',
  loggedIn: 'Log masuk berjaya. / Login successful.',
  loginFailed: 'E-mel atau kata laluan salah. / Wrong e-mail or password.',
  // Refused with the protocol's mark of an ended key, on which the phone offers its login again
  // as the same user; the login stores the key it issues.
  keyUnknown:
    "Kunci akses peranti ini tidak lagi sah (mungkin kata laluan telah ditukar). Sila log masuk semula dengan kata laluan terkini. / This device's access key is no longer valid (the password may have been changed). Log in again with your current password.",
  profile: 'Profil pengguna. / User profile.',
  profileUpdated: 'Profil telah dikemas kini. / Profile updated.',
  ageInvalid: 'Umur mesti nombor antara 0 dan 150. / Age must be a number from 0 to 150.',
  pictureInvalid: 'Gambar mesti gambar JPEG atau PNG dalam bentuk data:image/...;base64. / The picture must be a JPEG or PNG picture.',
  pictureTooLarge: (kilobytes: number) =>
    `Gambar terlalu besar (maksimum ${kilobytes} KB). Sila pilih gambar yang lebih kecil. / Picture too large (at most ${kilobytes} KB).`,
  hiddenCharacters: (field: string) =>
    `${field} mengandungi aksara kawalan atau aksara tersembunyi yang tidak dibenarkan. Sila taip semula. / ${field} contains control or hidden characters; please type it again.`,
  nulInForm:
    'Borang mengandungi aksara kawalan NUL yang tidak dibenarkan. Sila taip semula. / The form holds a NUL control character, which is not allowed; please type it again.',
  tooLong: (field: string, max: number) => `${field} terlalu panjang (maksimum ${max} aksara). / ${field} too long.`,
  resetSent:
    'Jika e-mel ini berdaftar, token telah dihantar ke e-mel tersebut. Token sah selama 30 minit. / If this e-mail is registered, a token has been sent to it.',
  // Counted for every address, registered or not, so it tells nothing about an account.
  resetAllowanceUsed: (minutes: number) =>
    `Had permintaan token bagi e-mel ini telah dicapai; tiada token baharu dihantar. Token terakhir yang dihantar masih boleh digunakan sehingga tamat tempohnya. Cuba lagi dalam ${minutes} minit. / Token requests for this e-mail are used up; no new token was sent. The last token sent still works until it expires. Try again in ${minutes} minutes.`,
  tokenInvalid: 'Token tidak sah atau telah tamat tempoh. / Invalid or expired token.',
  passwordChanged: 'Kata laluan telah ditukar. Sila log masuk. / Password changed. Please log in.',
  busy: 'Pelayan sedang sibuk. Sila cuba sebentar lagi. / The service is busy, please try again in a moment.',
  tooManyRequests: 'Terlalu banyak cubaan. Sila cuba sebentar lagi. / Too many attempts, please try again later.',
  tooLarge: (megabytes: number) => `Permintaan terlalu besar (maksimum ${megabytes} MB). / Request too large.`,
  unsupportedType: 'Borang mesti dihantar sebagai application/x-www-form-urlencoded. / Unsupported content type.',
  foreignOrigin: 'Permintaan dari laman web lain ditolak. / Requests from other sites are refused.',
  badRequest: 'Permintaan tidak sah. / Bad request.',
  notFound: 'Tidak dijumpai. / Not found.',
  serverError: 'Ralat pelayan. Sila cuba lagi. / Server error, please try again.',
} as const
