/*
 * Provides the Japanese wording of the onboarding flow, with the same tree of keys as the English
 * and Indonesian tables. The factory reads no setting, and its return type turns a missing key
 * into a compile error. Character names are written in katakana throughout, so a changed spelling
 * has to be carried through the dialogue, the questions and the choices.
 */
import type { OnboardingTable } from './keys'

/**
 * The earphone sentence is spread over three keys because of Japanese word order: 'イヤホン', then
 * 'を使うと、', then 'より深く没入できます。' in line3. No space is needed between highlight and afterHighlight,
 * unlike in the English and Indonesian tables. The button named in drama1SendFocus, intro3 and
 * explainPlay is '再生ボタン' in each of them.
 */
export const onboardingJa = (): OnboardingTable => ({
  next: '次へ',
  skip: 'スキップ',
  startTalking: 'タップしてオヴェサと話す',
  finishToOvessa: 'オヴェサに会いに行く',
  debugReset: 'オンボーディングをリセット',
  stub: {
    title: 'チュートリアルトーク',
    description: 'この画面の内容は今後追加される予定です。',
    back: 'デバッグ：戻る',
  },
  tutorialTalk: {
    earphoneDialog: {
      line1: 'オヴェサがあなたの耳元でささやきます。',
      highlight: 'イヤホン',
      afterHighlight: 'を使うと、',
      line3: 'より深く没入できます。',
      ok: 'OK',
    },
    tapToWake: {
      hint: 'タップして起こす',
      hintTutorial2: 'タップしてオヴェサを起こす',
    },
    drama1SendFocus: '再生ボタンを押して\n用意されたセリフを送信しよう！',
    namePill: 'オヴェサ',
    drama1: {
      intro1:
        'やあ、はじめまして！わたしはこの世界の案内人だよ。オヴェサがまだ眠っているあいだに、遊び方を教えてあげるね。',
      intro2: 'まず覚えてほしいのは、とっても便利な『＊』マークだよ。',
      intro3: 'さっそく試してみよう！わたしが例を入力しておくから、あなたは再生ボタンを押すだけでいいよ。',
      userSample: '*オヴェサの親友のヴォレルが現れて、自己紹介をする*',
      vorelleReply:
        'あら、こんにちは！はじめまして。わたしはヴォレル、オヴェサの親友よ。最近は商会の仕事で忙しいけど、またオヴェサと一緒に冒険に出たいな！',
      explainStar: 'こんなふうに『＊』マークを使えば、物語を好きな方向に動かせるんだ。',
      explainFree:
        'さあ、ここからは自由に話しかけてみて！たとえば、いちばんの思い出を聞いてみるのもいいかも。',
      explainPlay: 'それと、再生ボタンを押すだけでも物語がいい感じに進むから、覚えておいてね！',
    },
  },
  termsConsent: {
    title: 'サービス利用規約への同意',
    agreeAll: 'すべてに同意する',
    terms: '(必須) 利用規約に同意する',
    privacy: '(必須) プライバシーポリシーに同意する',
    ageOver18: '(必須) 18歳以上ですか？',
    personalInfo: '(任意) 個人情報の利用に同意する',
    personalInfoSub: '規約に沿って、さまざまな特典やイベント情報をお届けします！',
    detail: '詳細>',
    disclaimer1:
      'AIの悪用や、倫理に反するサービスの利用はお控えください。悪用事例の共有など、規約違反が確認された場合は、利用制限や法的措置をとることがあります。',
    disclaimer2:
      'AIキャラクターは、不正確または不適切な内容を生成することがあります。キャラクターの発言を安易に共有する前に、事実かどうかをご確認ください。',
    agree: '同意する',
    saveFailed: '同意内容を保存できませんでした。通信環境を確認して、もう一度お試しください。',
  },
  common: {
    nameLabel: 'ニックネーム',
    birthdayLabel: '生年月日',
    yearPlaceholder: '年',
    monthPlaceholder: '月',
    dayPlaceholder: '日',
    genderLabel: '性別',
    genderMale: '男性',
    genderFemale: '女性',
    pickerCancel: 'キャンセル',
    pickerDone: '完了',
  },
  promptLabels: {
    desiredActivities: 'ユーザーがオヴェサとしたいこと: ',
    alchemyInterest: 'ユーザーが錬金術を学びたいか: ',
    // The place comes first in the Japanese sentence and text follows it, so a fixed label in
    // front of the value could not express this; that is why the key is a function. 'ドロウ港' gives
    // 'ドロウ港から物語が始まる。'
    storyStart: ({ place }) => `${place}から物語が始まる。`,
  },
  questions: {
    prologue1: {
      prompt: 'ここはオヴェサの夢の世界。\nあなたと一緒に作る、ひと夏の物語——。',
      subtitle:
        'この世界の主人公はあなた。\n\n決まった道も、決まった世界さえもない。\nあなたの言葉が、そのまま物語になる。',
    },
    prologue2: {
      prompt: '',
      subtitle:
        'たとえば…\n\n- わたしと一緒にお店を始める\n- いろんな人と出会って、一緒に冒険する\n- アイテムを合成して、一攫千金を狙う…\n\nでも、忘れないで。ここはわたしの夢の中。\nここで何が起こるかは、わたしにもわからない。\n危険なモンスターが襲ってくるかもしれない。\n\nでも大丈夫。あなたの自由な想像力があれば、\nどんな困難だって乗り越えられる——。',
    },
    q01: {
      prompt: 'この物語で、あなたは\nなんと呼ばれたい？',
      subtitle: '会話で使われるプロフィールを作成してください。\nこの情報はいつでも変更できます。',
      placeholder: '名前を入力してください',
    },
    q02: {
      prompt: 'あなたのことを\nもう少し教えて！',
      subtitle: 'いつでも変更できます。\n会話の中でのみ使われ、ほかのユーザーに共有されることはありません。',
    },
    q03: {
      prompt: 'もう一度教えて。\nこの世界で、あなたは\nどう生きたい？',
      subtitle: '',
    },
    q04: {
      prompt: 'あなたの物語は\nどこから始める？',
      subtitle: 'いつでも変更できます',
      choices: {
        c1: 'オヴェサのブラノック',
        c2: 'ドロウ港',
        c3: 'ささやきの森',
        c4: 'ヴォレルの家の前',
        c5: '王都',
      },
    },
    q05: {
      prompt: 'オヴェサと一緒に\n何をしたい？',
      subtitle: 'いつでも変更できます\n(複数選択可・スキップ可)',
      choices: {
        c1: 'お店を経営して大儲けする',
        c2: 'あちこち冒険してお宝を探す',
        c3: '現実の世界を案内してあげる',
        c4: '二人きりでのんびり過ごす',
        c5: 'この世界の王になる',
        c6: 'オヴェサと話しながら決める',
      },
    },
    q06: {
      prompt: '錬金術を\n学んでみたい？',
      subtitle: 'いつでも変更できます',
      choices: {
        c1: '興味がある',
        c2: '興味はない',
      },
    },
    q07: {
      prompt: 'お待たせしました！\n\nオヴェサとの新しい生活を\n思いきり楽しんでください。',
      subtitle: '',
    },
  },
})
