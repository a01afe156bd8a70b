/*
 * Supplies the Traditional Chinese onboarding texts as a factory that builds a new table on each
 * call. The OnboardingTable type enforces the set of keys, while the onboarding tests hold the
 * line breaks, names and repeated texts steady.
 */
import type { OnboardingTable } from './keys'

/**
 * The earphone sentence runs through highlight, afterHighlight and line3, so line3 is filled here
 * and afterHighlight needs no leading blank. Explanations write the mark as 『＊』, but userSample
 * itself must stay between ASCII asterisks. The heroine is spelt 奧薇娜 and her friend 沃蕾爾
 * throughout; the tests search several lines for exactly these forms.
 */
export const onboardingZhTw = (): OnboardingTable => ({
  next: '下一步',
  skip: '跳過',
  startTalking: '點擊與奧薇娜對話',
  finishToOvessa: '去見奧薇娜',
  debugReset: '重設新手引導',
  stub: {
    title: '教學對話',
    description: '此畫面的內容將於日後加入。',
    back: '除錯：返回',
  },
  tutorialTalk: {
    earphoneDialog: {
      line1: '奧薇娜會在你耳邊輕聲細語。',
      highlight: '戴上耳機',
      afterHighlight: '後，',
      line3: '就能更深入地沉浸其中。',
      ok: 'OK',
    },
    tapToWake: {
      hint: '點擊叫醒她',
      hintTutorial2: '點擊叫醒奧薇娜',
    },
    drama1SendFocus: '按下播放鍵\n送出準備好的台詞吧！',
    namePill: '奧薇娜',
    drama1: {
      intro1: '你好！我是這個世界的嚮導。趁奧薇娜還在睡覺，讓我來教你怎麼玩吧。',
      intro2: '首先要學的，是超級方便的『＊』符號。',
      intro3: '馬上來試試看吧！我會先幫你輸入範例，你只要按下播放鍵就可以了。',
      userSample: '*奧薇娜的好朋友沃蕾爾出現，並自我介紹*',
      vorelleReply:
        '哎呀，你好！初次見面。我是沃蕾爾，奧薇娜最好的朋友。最近商會的工作讓我忙得不可開交，不過我好想再和奧薇娜一起去冒險呢！',
      explainStar: '像這樣使用『＊』符號，就能讓故事朝你想要的方向發展。',
      explainFree: '接下來，就自由地聊聊吧！例如，可以問問最難忘的回憶。',
      explainPlay: '另外，只要按下播放鍵，故事也會順利地推進下去，記住這一點喔！',
    },
  },
  termsConsent: {
    title: '同意服務條款',
    agreeAll: '全部同意',
    terms: '(必填) 同意服務條款',
    privacy: '(必填) 同意隱私權政策',
    ageOver18: '(必填) 您已年滿18歲了嗎？',
    personalInfo: '(選填) 同意個人資料的使用',
    personalInfoSub: '我們將依照條款，為您送上各種優惠與活動消息！',
    detail: '詳情>',
    disclaimer1:
      '請勿濫用AI或以違反倫理的方式使用本服務。若經確認有違反條款的行為，例如分享濫用案例，我們可能會限制使用或採取法律行動。',
    disclaimer2: 'AI角色可能會生成不正確或不恰當的內容。在隨意分享角色的發言之前，請先確認其是否屬實。',
    agree: '同意',
    saveFailed: '無法儲存您的同意內容。請確認網路連線後再試一次。',
  },
  common: {
    nameLabel: '暱稱',
    birthdayLabel: '出生日期',
    yearPlaceholder: '年',
    monthPlaceholder: '月',
    dayPlaceholder: '日',
    genderLabel: '性別',
    genderMale: '男性',
    genderFemale: '女性',
    pickerCancel: '取消',
    pickerDone: '完成',
  },
  promptLabels: {
    desiredActivities: '使用者想和奧薇娜一起做的事: ',
    alchemyInterest: '使用者是否想學習鍊金術: ',
    // The place stands inside the sentence with no blanks around it: '多洛港' gives "故事將從多洛港開始。" The
    // labels above keep an ASCII colon and a blank, not the full-width colon, because the tests
    // match that ending.
    storyStart: ({ place }) => `故事將從${place}開始。`,
  },
  questions: {
    prologue1: {
      prompt: '這裡是奧薇娜夢中的世界。\n與你一同創造的夏日故事——。',
      subtitle: '你就是這個世界的主角。\n\n沒有既定的道路，甚至沒有固定的世界——\n你的話語就會成為故事本身。',
    },
    prologue2: {
      prompt: '',
      subtitle:
        '例如：\n\n- 和我一起開一家店\n- 認識各式各樣的人，一起冒險\n- 或是合成道具，夢想一夜致富…\n\n只是別忘了——這是我的夢。\n就連我也不知道這裡會發生什麼事。\n說不定還會有危險的魔物來襲。\n\n不過別擔心。只要有你自由的想像力，\n任何難關都能跨越——。',
    },
    q01: {
      prompt: '在這個故事裡，\n你想被怎麼稱呼呢？',
      subtitle: '角色們會用這個暱稱來叫你。\n之後隨時都可以更改。',
      placeholder: '請輸入你的暱稱',
    },
    q02: {
      prompt: '再多告訴我\n一些關於你的事吧！',
      subtitle: '之後隨時都可以更改。\n僅用於對話中，絕不會分享給其他使用者。',
    },
    q03: {
      prompt: '再告訴我一次：\n在這個世界裡，\n你想怎麼生活？',
      subtitle: '',
    },
    q04: {
      prompt: '你的故事\n要從哪裡開始？',
      subtitle: '之後隨時都可以更改',
      choices: {
        c1: '奧薇娜的布蘭諾克',
        c2: '多洛港',
        c3: '低語森林',
        c4: '沃蕾爾家門前',
        c5: '王都',
      },
    },
    q05: {
      prompt: '你想和奧薇娜\n一起做什麼？',
      subtitle: '之後隨時都可以更改\n(可複選／可跳過)',
      choices: {
        c1: '經營商店發大財',
        c2: '四處冒險尋寶',
        c3: '帶她認識現實世界',
        c4: '兩個人悠閒地度過',
        c5: '成為這個世界的王',
        c6: '邊和奧薇娜聊天邊決定',
      },
    },
    q06: {
      prompt: '你想學習\n鍊金術嗎？',
      subtitle: '之後隨時都可以更改',
      choices: {
        c1: '有興趣',
        c2: '沒興趣',
      },
    },
    q07: {
      prompt: '讓你久等了！\n\n盡情享受和奧薇娜的\n全新生活吧。',
      subtitle: '',
    },
  },
})
