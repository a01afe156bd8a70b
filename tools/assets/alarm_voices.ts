// The alarm voice catalogue: one voiced line per combination of interface language, speech style,
// alarm type and time slot, written as 16-bit PCM WAV under the catalogue's clip paths (the paths
// keep their ".m4a" names; the app decodes by content), each with its ".env.json" lip-sync
// envelope, the fallback "default_alarm.wav", and the table module the app reads. The lines are
// our own; the voice is the stand-in's deterministic synthesiser, so the same text always gives
// the same bytes.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import {
  buildLipsyncAmplitudeEnvelope,
  lipsyncWindowMs,
} from '../../app/src/conversation/zizirezivi/lipsync_envelope'
import {
  type AlarmType,
  alarmTypes,
  SpeechStyle,
  speechStyles,
  type TimeSlot,
  timeSlots,
} from '../../app/src/features/alarm/models/alarm_data'
import { fallbackVoiceClip, voiceClipPath } from '../../app/src/features/alarm/models/voice_catalog'
import type { AppLocaleName } from '../../app/src/i18n/app_locale'
import { synthesizeVoice, VOICE_LEVEL } from '../../standin/src/conversation/voice_synth'
import { encodeWavPcm16 } from './wav'

/** The table module, below the repository root. */
export const ALARM_VOICE_TABLE_FILE = 'app/src/features/alarm/data/voice_catalog_table.ts'
const CLIP_SAMPLE_RATE = 8000

interface LocaleLines {
  readonly greeting: Readonly<Record<TimeSlot, string>>
  readonly line: Readonly<Record<AlarmType, string>>
  /** Said before a whispered line. */
  readonly whisper: string
}

const lines: Readonly<Record<AppLocaleName, LocaleLines>> = {
  ja: {
    greeting: {
      morning: 'おはよう。',
      daytime: 'こんにちは。',
      evening: 'こんばんは。',
      night: 'まだ起きてる？',
    },
    line: {
      goodMorning: '時間だよ、起きて。',
      wellDone: '今日もよく頑張ったね。',
      playWithMe: 'ねえ、一緒に遊ぼう。',
      task: 'やることの時間だよ。',
    },
    whisper: 'ないしょだよ、',
  },
  en: {
    greeting: {
      morning: 'Good morning.',
      daytime: 'Hello there.',
      evening: 'Good evening.',
      night: 'Still awake?',
    },
    line: {
      goodMorning: "It's time, wake up.",
      wellDone: 'You did so well today.',
      playWithMe: 'Hey, come and play with me.',
      task: "It's time for your task.",
    },
    whisper: 'Just between us,',
  },
  hi: {
    greeting: { morning: 'सुप्रभात।', daytime: 'नमस्ते।', evening: 'शुभ संध्या।', night: 'अभी तक जाग रहे हो?' },
    line: {
      goodMorning: 'समय हो गया, उठो।',
      wellDone: 'आज तुमने बहुत अच्छा किया।',
      playWithMe: 'चलो, मेरे साथ खेलो।',
      task: 'तुम्हारे काम का समय है।',
    },
    whisper: 'धीरे से,',
  },
  id: {
    greeting: {
      morning: 'Selamat pagi.',
      daytime: 'Halo.',
      evening: 'Selamat malam.',
      night: 'Masih bangun?',
    },
    line: {
      goodMorning: 'Sudah waktunya, bangun.',
      wellDone: 'Hari ini kamu hebat sekali.',
      playWithMe: 'Ayo, main denganku.',
      task: 'Waktunya mengerjakan tugasmu.',
    },
    whisper: 'Pelan-pelan saja,',
  },
  ptBr: {
    greeting: { morning: 'Bom dia.', daytime: 'Olá.', evening: 'Boa noite.', night: 'Ainda acordado?' },
    line: {
      goodMorning: 'Está na hora, acorde.',
      wellDone: 'Você foi muito bem hoje.',
      playWithMe: 'Ei, vem brincar comigo.',
      task: 'É hora da sua tarefa.',
    },
    whisper: 'Só entre nós,',
  },
  zhTw: {
    greeting: { morning: '早安。', daytime: '午安。', evening: '晚上好。', night: '還醒著嗎？' },
    line: {
      goodMorning: '時間到了，起床吧。',
      wellDone: '你今天做得很好。',
      playWithMe: '嘿，陪我玩吧。',
      task: '該做事情了。',
    },
    whisper: '小聲告訴你，',
  },
}

const locales = Object.keys(lines) as AppLocaleName[]

/** One clip of the catalogue: its path, transcript and how it is voiced. */
interface AlarmVoiceSpec {
  readonly locale: AppLocaleName
  readonly speechStyle: SpeechStyle
  readonly alarmType: AlarmType
  readonly timeSlot: TimeSlot
  readonly assetPath: string
  readonly transcript: string
}

/** Every clip: one per combination, numbered 1. */
export function alarmVoiceSpecs(): AlarmVoiceSpec[] {
  const specs: AlarmVoiceSpec[] = []
  for (const locale of locales)
    for (const speechStyle of speechStyles)
      for (const alarmType of alarmTypes)
        for (const timeSlot of timeSlots) {
          const bank = lines[locale]
          const spoken = `${bank.greeting[timeSlot]} ${bank.line[alarmType]}`
          const transcript = speechStyle === SpeechStyle.whisper ? `${bank.whisper} ${spoken}` : spoken
          specs.push({
            locale,
            speechStyle,
            alarmType,
            timeSlot,
            assetPath: voiceClipPath(locale, speechStyle, alarmType, timeSlot, 1),
            transcript,
          })
        }
  return specs
}

/** The packaged files the generator writes, below `app/public/`. */
export function alarmVoiceFiles(): string[] {
  const clips = alarmVoiceSpecs().map((s) => s.assetPath)
  return [...clips, ...clips.map(envelopePathOf), fallbackVoiceClip.assetPath]
}

/** The envelope beside a clip: its path with the extension replaced by ".env.json". */
export function envelopePathOf(clipPath: string): string {
  const dot = clipPath.lastIndexOf('.')
  return `${dot > 0 ? clipPath.slice(0, dot) : clipPath}.env.json`
}

function voice(text: string, whisper: boolean, key: string): Int16Array {
  return synthesizeVoice(text, {
    voiceKey: key,
    sampleRate: CLIP_SAMPLE_RATE,
    // A whisper stays soft; the spoken clips speak at the voice's own level.
    level: whisper ? 0.16 : VOICE_LEVEL,
    speed: whisper ? 0.85 : 1,
  })
}

function envelopeJson(samples: Int16Array): string {
  return `${JSON.stringify({
    durationMs: Math.floor((samples.length * 1000) / CLIP_SAMPLE_RATE),
    windowMs: lipsyncWindowMs,
    envelope: buildLipsyncAmplitudeEnvelope(samples, CLIP_SAMPLE_RATE, 1).map(
      (v) => Math.round(v * 1000) / 1000,
    ),
  })}\n`
}

function tableModule(specs: readonly AlarmVoiceSpec[]): string {
  const rows = specs.map(
    (s) =>
      `  { locale: '${s.locale}', speechStyle: SpeechStyle.${s.speechStyle}, alarmType: AlarmType.${s.alarmType}, timeSlot: TimeSlot.${s.timeSlot}, clips: [{ assetPath: ${JSON.stringify(s.assetPath)}, transcript: ${JSON.stringify(s.transcript)} }] },`,
  )
  return [
    '// Generated by tools/assets/alarm_voices.ts (npm run generate); do not edit.',
    "import { AlarmType, SpeechStyle, TimeSlot } from '../models/alarm_data'",
    "import type { VoiceCatalogRow } from '../models/voice_catalog'",
    '',
    'export const alarmVoiceRows: readonly VoiceCatalogRow[] = [',
    ...rows,
    ']',
    '',
  ].join('\n')
}

/** The table module the app imports, as the generator writes it. */
export function alarmVoiceTableModule(): string {
  return tableModule(alarmVoiceSpecs())
}

async function put(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, data)
}

/** Writes the clips and envelopes under `publicDir` and the table module below `root`. */
export async function writeAlarmVoices(root: string, publicDir: string): Promise<void> {
  const specs = alarmVoiceSpecs()
  for (const spec of specs) {
    const samples = voice(spec.transcript, spec.speechStyle === SpeechStyle.whisper, `alarm-${spec.locale}`)
    await put(join(publicDir, spec.assetPath), encodeWavPcm16(samples, CLIP_SAMPLE_RATE))
    await put(join(publicDir, envelopePathOf(spec.assetPath)), envelopeJson(samples))
  }
  const fallback = voice(fallbackVoiceClip.transcript, false, 'alarm-ja')
  await put(join(publicDir, fallbackVoiceClip.assetPath), encodeWavPcm16(fallback, CLIP_SAMPLE_RATE))
  await put(join(root, ALARM_VOICE_TABLE_FILE), tableModule(specs))
}
