/*
 * Supplies the Brazilian Portuguese onboarding texts as a factory that builds a new table on each
 * call. Most entries are plain strings; promptLabels.storyStart is a function that places its
 * argument in a sentence. The OnboardingTable return type makes a missing or misspelt key a
 * compile error, but it says nothing about the wording. Line breaks, the spelling of names and a
 * few repeated texts are held in place by the onboarding tests instead.
 */
import type { OnboardingTable } from './keys'

/**
 * Line breaks in the prologue subtitles carry meaning: a single one separates reveal units and an
 * empty line separates paragraphs, so prologue2 must keep its 1 + 3 + 3 + 2 lines. An empty string
 * is a deliberate value, not a gap: line3 is '' because the sentence already ends in
 * afterHighlight, whose leading blank lets it read on from highlight as "Fones de ouvido deixam
 * você…". The subtitles of q04 and q06 must stay identical, and nameLabel and the q01 placeholder
 * must match name and nameHint in the profile table.
 */
export const onboardingPtBr = (): OnboardingTable => ({
  next: 'Próximo',
  skip: 'Pular',
  startTalking: 'Toque para conversar com a Ovessa',
  finishToOvessa: 'Ir encontrar a Ovessa',
  debugReset: 'Reiniciar onboarding',
  stub: {
    title: 'Conversa do Tutorial',
    description: 'O conteúdo desta tela será adicionado mais tarde.',
    back: 'Debug: voltar',
  },
  tutorialTalk: {
    earphoneDialog: {
      line1: 'A Ovessa vai sussurrar bem pertinho de você.',
      highlight: 'Fones de ouvido',
      afterHighlight: ' deixam você mergulhar ainda mais fundo.',
      line3: '',
      ok: 'OK',
    },
    tapToWake: {
      hint: 'Toque para acordá-la',
      hintTutorial2: 'Toque para acordar a Ovessa',
    },
    drama1SendFocus: 'Aperte o botão de play\npara enviar a fala preparada!',
    namePill: 'Ovessa',
    drama1: {
      intro1:
        'Olá! Eu sou o guia deste mundo. Enquanto a Ovessa ainda está dormindo, deixa eu te mostrar como jogar.',
      intro2: "A primeira coisa a aprender é a superútil marca '*'.",
      intro3:
        'Vamos testar agora mesmo! Eu vou digitar um exemplo, então você só precisa apertar o botão de play.',
      userSample: '*A melhor amiga da Ovessa, Vorelle, aparece e se apresenta*',
      vorelleReply:
        'Ah, olá! Prazer em te conhecer. Eu sou a Vorelle, a melhor amiga da Ovessa. O trabalho na companhia de comércio tem me deixado ocupada ultimamente, mas eu adoraria sair em uma aventura com a Ovessa de novo!',
      explainStar: "Com a marca '*', você pode levar a história para o rumo que quiser.",
      explainFree:
        'Agora, fique à vontade para conversar! Por exemplo, você pode perguntar sobre uma lembrança favorita.',
      explainPlay:
        'Só de apertar o botão de play a história também avança direitinho, então lembre-se disso!',
    },
  },
  termsConsent: {
    title: 'Aceite os termos do serviço',
    agreeAll: 'Aceitar tudo',
    terms: '(Obrigatório) Aceito os Termos de Serviço',
    privacy: '(Obrigatório) Aceito a Política de Privacidade',
    ageOver18: '(Obrigatório) Você tem 18 anos ou mais?',
    personalInfo: '(Opcional) Aceito o uso de informações pessoais',
    personalInfoSub: 'Enviaremos diversos benefícios e novidades de eventos de acordo com os termos!',
    detail: 'Detalhes>',
    disclaimer1:
      'Não faça mau uso da IA nem use o serviço de forma antiética. Se uma violação dos termos for confirmada, como o compartilhamento de exemplos de mau uso, poderemos impor restrições de uso ou tomar medidas legais.',
    disclaimer2:
      'O personagem de IA pode gerar conteúdo impreciso ou inadequado. Verifique se as falas do personagem são verdadeiras antes de compartilhá-las sem cuidado.',
    agree: 'Aceitar',
    saveFailed: 'Não foi possível salvar seu aceite. Verifique sua conexão e tente novamente.',
  },
  common: {
    nameLabel: 'Apelido',
    birthdayLabel: 'Data de nascimento',
    yearPlaceholder: 'Ano',
    monthPlaceholder: 'Mês',
    dayPlaceholder: 'Dia',
    genderLabel: 'Gênero',
    genderMale: 'Masculino',
    genderFemale: 'Feminino',
    pickerCancel: 'Cancelar',
    pickerDone: 'Concluir',
  },
  promptLabels: {
    desiredActivities: 'O que o usuário quer fazer com a Ovessa: ',
    alchemyInterest: 'Se o usuário quer aprender alquimia: ',
    // The place goes in unchanged and the template adds the closing full stop, so { place: 'Porto
    // de Dorrow' } gives "A história começa em Porto de Dorrow." An empty place would leave the
    // sentence with a gap before the stop. The two labels above work differently: they are plain
    // strings that end in a colon and one blank, and that trailing blank must survive editing.
    storyStart: ({ place }) => `A história começa em ${place}.`,
  },
  questions: {
    prologue1: {
      prompt: 'Este é o mundo do sonho da Ovessa.\nUma história de verão criada com você——.',
      subtitle:
        'Você é o herói deste mundo.\n\nNão há caminho definido, nem mesmo um mundo fixo —\nsuas palavras se tornam a própria história.',
    },
    prologue2: {
      prompt: '',
      subtitle:
        'Por exemplo:\n\n- Abrir uma loja junto comigo\n- Conhecer todo tipo de gente e se aventurar juntos\n- Ou sintetizar itens e tentar ficar rico...\n\nSó não se esqueça — este é o meu sonho.\nNem eu sei o que vai acontecer aqui.\nMonstros perigosos podem até atacar.\n\nMas não se preocupe. Com a sua imaginação livre,\nvocê pode superar qualquer desafio——.',
    },
    q01: {
      prompt: 'Por qual apelido você quer\nser chamado nesta história?',
      subtitle: 'É por esse apelido que os personagens vão te chamar.\nVocê pode mudar isso quando quiser.',
      placeholder: 'Digite seu apelido',
    },
    q02: {
      prompt: 'Conte um pouco mais\nsobre você!',
      subtitle:
        'Você pode mudar isso quando quiser.\nIsso é usado só nas conversas e nunca é compartilhado com outros usuários.',
    },
    q03: {
      prompt: 'Me conte mais uma vez:\ncomo você quer\nviver neste mundo?',
      subtitle: '',
    },
    q04: {
      prompt: 'Onde sua história\ndeve começar?',
      subtitle: 'Você pode mudar isso quando quiser',
      choices: {
        c1: 'Brannock da Ovessa',
        c2: 'Porto de Dorrow',
        c3: 'Bosque dos Sussurros',
        c4: 'Em Frente à Casa da Vorelle',
        c5: 'A Capital Real',
      },
    },
    q05: {
      prompt: 'O que você quer fazer\ncom a Ovessa?',
      subtitle: 'Você pode mudar isso quando quiser\n(Escolha várias / pode pular)',
      choices: {
        c1: 'Ter uma loja e ficar rico',
        c2: 'Aventurar-se por aí e caçar tesouros',
        c3: 'Mostrar o mundo real para ela',
        c4: 'Relaxar juntos, só nós dois',
        c5: 'Virar o rei deste mundo',
        c6: 'Decidir conversando com a Ovessa',
      },
    },
    q06: {
      prompt: 'Você quer\naprender alquimia?',
      subtitle: 'Você pode mudar isso quando quiser',
      choices: {
        c1: 'Tenho interesse',
        c2: 'Não tenho interesse',
      },
    },
    q07: {
      prompt: 'Obrigado por esperar!\n\nAproveite ao máximo sua nova vida\ncom a Ovessa.',
      subtitle: '',
    },
  },
})
