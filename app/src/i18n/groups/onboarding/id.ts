/*
 * Provides the Indonesian wording of the onboarding flow, from the tutorial talk through the
 * consent form and profile fields to the question screens. The factory takes no input and reads no
 * setting, so its texts are the same on each call. Its return type requires both the keys of the
 * typed tree and those reached only by dotted key, which keeps this table's shape equal to that of
 * the English and Japanese ones. Only promptLabels.storyStart is a function; the other leaves are
 * strings.
 */
import type { OnboardingTable } from './keys'

/**
 * The reader is addressed informally here, with 'kamu' and the ending '-mu', whereas the
 * Indonesian moderation texts use 'Anda'; new strings should keep to the form of their own group.
 * The play button is called 'tombol putar' in drama1SendFocus, intro3 and explainPlay, so a new
 * name has to go into all three. The leading space of afterHighlight separates it from 'Earphone'
 * when the two are read as one sentence. The consent labels start with '(Wajib)' for the terms,
 * the privacy policy and the age question, and with '(Opsional)' for personal information; these
 * marks are only text and enforce nothing themselves.
 */
export const onboardingId = (): OnboardingTable => ({
  next: 'Lanjut',
  skip: 'Lewati',
  startTalking: 'Ketuk untuk bicara dengan Ovessa',
  finishToOvessa: 'Temui Ovessa',
  debugReset: 'Reset onboarding',
  stub: {
    title: 'Obrolan Tutorial',
    description: 'Konten layar ini akan ditambahkan nanti.',
    back: 'Debug: kembali',
  },
  tutorialTalk: {
    earphoneDialog: {
      line1: 'Ovessa akan berbisik di dekatmu.',
      highlight: 'Earphone',
      afterHighlight: ' membuatmu bisa larut lebih dalam.',
      line3: '',
      ok: 'OK',
    },
    tapToWake: {
      hint: 'Ketuk untuk membangunkannya',
      hintTutorial2: 'Ketuk untuk membangunkan Ovessa',
    },
    drama1SendFocus: 'Tekan tombol putar\nuntuk mengirim kalimat yang sudah disiapkan!',
    namePill: 'Ovessa',
    drama1: {
      intro1: 'Halo! Aku pemandu di dunia ini. Selagi Ovessa masih tidur, biar kutunjukkan cara bermainnya.',
      intro2: "Hal pertama yang perlu kamu pelajari adalah tanda '*' yang sangat berguna.",
      intro3: 'Ayo langsung coba! Aku akan mengetik contohnya, jadi kamu cukup menekan tombol putar.',
      userSample: '*Sahabat Ovessa, Vorelle, muncul dan memperkenalkan diri*',
      vorelleReply:
        'Oh, halo! Salam kenal. Aku Vorelle, sahabat Ovessa. Akhir-akhir ini aku sibuk dengan pekerjaan di perusahaan dagang, tapi aku ingin bertualang lagi bersama Ovessa!',
      explainStar: "Dengan tanda '*', kamu bisa menggerakkan cerita ke arah mana pun yang kamu mau.",
      explainFree:
        'Sekarang, silakan bicara dengan bebas! Misalnya, kamu bisa menanyakan kenangan favoritnya.',
      explainPlay:
        'Cukup menekan tombol putar juga akan membuat cerita berjalan dengan baik, jadi ingat itu ya!',
    },
  },
  termsConsent: {
    title: 'Setujui ketentuan layanan',
    agreeAll: 'Setujui semua',
    terms: '(Wajib) Setujui Ketentuan Layanan',
    privacy: '(Wajib) Setujui Kebijakan Privasi',
    ageOver18: '(Wajib) Apakah kamu berusia 18 tahun ke atas?',
    personalInfo: '(Opsional) Setujui penggunaan informasi pribadi',
    personalInfoSub: 'Kami akan membagikan berbagai keuntungan dan kabar acara sesuai ketentuan!',
    detail: 'Detail>',
    disclaimer1:
      'Mohon jangan menyalahgunakan AI atau menggunakan layanan secara tidak etis. Jika pelanggaran ketentuan terkonfirmasi, seperti membagikan contoh penyalahgunaan, kami dapat memberlakukan pembatasan penggunaan atau mengambil tindakan hukum.',
    disclaimer2:
      'Karakter AI dapat menghasilkan konten yang tidak akurat atau tidak pantas. Harap periksa kebenaran pernyataan karakter sebelum membagikannya secara sembarangan.',
    agree: 'Setuju',
    saveFailed: 'Gagal menyimpan persetujuanmu. Periksa koneksimu dan coba lagi.',
  },
  common: {
    nameLabel: 'Nama panggilan',
    birthdayLabel: 'Tanggal lahir',
    yearPlaceholder: 'Tahun',
    monthPlaceholder: 'Bulan',
    dayPlaceholder: 'Tanggal',
    genderLabel: 'Jenis kelamin',
    genderMale: 'Laki-laki',
    genderFemale: 'Perempuan',
    pickerCancel: 'Batal',
    pickerDone: 'Selesai',
  },
  promptLabels: {
    desiredActivities: 'Hal yang ingin dilakukan pengguna bersama Ovessa: ',
    alchemyInterest: 'Apakah pengguna ingin belajar alkimia: ',
    // The place ends the sentence, just before the full stop: 'Pelabuhan Dorrow' gives 'Cerita
    // dimulai di Pelabuhan Dorrow.' It is inserted as passed, so it should already be in
    // Indonesian to match the words around it. The labels above keep their closing space, without
    // which a value appended to them would touch the colon.
    storyStart: ({ place }) => `Cerita dimulai di ${place}.`,
  },
  questions: {
    prologue1: {
      prompt: 'Inilah dunia mimpi Ovessa.\nSebuah kisah musim panas yang tercipta bersamamu——.',
      subtitle:
        'Kamulah tokoh utama dunia ini.\n\nTak ada jalan yang ditentukan, bahkan dunianya pun tak tetap —\nkata-katamu akan menjadi cerita itu sendiri.',
    },
    prologue2: {
      prompt: '',
      subtitle:
        'Misalnya:\n\n- Membuka toko bersamaku\n- Bertemu berbagai orang dan bertualang bersama\n- Atau meracik item dan berusaha jadi kaya raya...\n\nTapi jangan lupa — ini adalah mimpiku.\nBahkan aku pun tak tahu apa yang akan terjadi di sini.\nMonster berbahaya bisa saja menyerang.\n\nTapi jangan khawatir. Dengan imajinasimu yang bebas,\nkamu bisa mengatasi tantangan apa pun——.',
    },
    q01: {
      prompt: 'Nama panggilan apa yang\ningin kamu pakai di cerita ini?',
      subtitle:
        'Ini nama panggilan yang akan dipakai para karakter untuk memanggilmu.\nKamu bisa mengubahnya kapan saja.',
      placeholder: 'Masukkan nama panggilanmu',
    },
    q02: {
      prompt: 'Ceritakan sedikit lagi\ntentang dirimu!',
      subtitle:
        'Kamu bisa mengubahnya kapan saja.\nIni hanya dipakai dalam percakapan dan tidak pernah dibagikan ke pengguna lain.',
    },
    q03: {
      prompt: 'Beri tahu aku sekali lagi:\nbagaimana kamu ingin\nhidup di dunia ini?',
      subtitle: '',
    },
    q04: {
      prompt: 'Di mana ceritamu\nakan dimulai?',
      subtitle: 'Kamu bisa mengubahnya kapan saja',
      choices: {
        c1: 'Brannock milik Ovessa',
        c2: 'Pelabuhan Dorrow',
        c3: 'Hutan Berbisik',
        c4: 'Depan Rumah Vorelle',
        c5: 'Ibu Kota Kerajaan',
      },
    },
    q05: {
      prompt: 'Apa yang ingin kamu\nlakukan bersama Ovessa?',
      subtitle: 'Kamu bisa mengubahnya kapan saja\n(Bisa pilih beberapa / boleh dilewati)',
      choices: {
        c1: 'Membuka toko dan jadi kaya',
        c2: 'Bertualang ke mana-mana dan berburu harta karun',
        c3: 'Mengajaknya berkeliling dunia nyata',
        c4: 'Bersantai berdua saja',
        c5: 'Menjadi raja dunia ini',
        c6: 'Menentukannya sambil mengobrol dengan Ovessa',
      },
    },
    q06: {
      prompt: 'Apakah kamu ingin\nbelajar alkimia?',
      subtitle: 'Kamu bisa mengubahnya kapan saja',
      choices: {
        c1: 'Aku tertarik',
        c2: 'Tidak tertarik',
      },
    },
    q07: {
      prompt: 'Terima kasih sudah menunggu!\n\nNikmati kehidupan barumu\nbersama Ovessa sepenuhnya.',
      subtitle: '',
    },
  },
})
