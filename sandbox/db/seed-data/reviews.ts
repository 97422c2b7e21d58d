/** Patients' reviews of doctors: a few doctors with many, most with some, several with none. */

const contents = [
  '医生非常耐心，问得很细，吃了两周药胃胀明显好转。',
  '回复很及时，讲解清楚，给出的饮食建议也很实用。',
  '调理了一个月，睡眠质量提高了不少，感谢医生！',
  '态度很好，开的方子不苦，孩子也愿意喝。',
  '复诊方便，医生会根据舌苔照片调整用药，很专业。',
  '线上问诊省去了排队的时间，体验不错。',
  '第一次看中医，医生解释得很通俗，心里踏实了。',
  '药效还需要观察，不过医生很负责，会主动追问情况。',
  '经期腹痛缓解了很多，下个月继续调理。',
  '推拿之后脖子轻松多了，还教了日常锻炼的方法。',
  '医生经验丰富，一针见血地指出了问题所在。',
  '等待回复的时间稍长，但解答很详细。',
  '湿疹反复好几年，这次终于控制住了。',
  '整体不错，就是药费稍微有点高。',
  '咳嗽拖了一个月，吃了一周药就好了大半。',
  '医生很和蔼，对老人特别有耐心。',
  '按医生建议调整作息，血压稳定了很多。',
  '很专业，也很温暖，推荐给家里人了。',
  '开药前详细询问了过敏史，很细心。',
  '视频问诊很清楚，和面诊差不多。',
]

// Empty and one-character names are kept on purpose: the app shows them differently.
const names = ['王女士', '李先生', '郑老师', '刘阿姨', '', '陈晓', '杨', '赵先生', '黄女士', '周同学', '吴', '徐女士', '孙先生', '']

const scores = [5, 5, 4, 5, 5, 3, 5, 4, 5, 5, 2, 5]

/** How many reviews each doctor gets; doctors not listed follow the cycle in reviewCount. */
const many: Record<number, number> = { 1: 14, 2: 12, 9: 11, 21: 13 }
const cycle = [0, 2, 1, 3, 0, 5, 0, 1]

export function reviewCount(doctorId: number): number {
  return many[doctorId] ?? cycle[doctorId % cycle.length]
}

export interface ReviewSeed {
  doctorId: number
  patientName: string
  score: number
  content: string
  createTime: string
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** A fixed date, so that the seed is the same on every machine; newer reviews come first in the app. */
const base = Date.UTC(2025, 5, 28, 10, 0, 0)

function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export function reviewSeeds(doctorIds: number[]): ReviewSeed[] {
  let serial = 0
  return doctorIds.flatMap((doctorId) =>
    Array.from({ length: reviewCount(doctorId) }, (_unused, n): ReviewSeed => {
      serial += 1
      // Spread over the months before the base date, a few hours apart within a day.
      const ms = base - (n * 6 + (doctorId % 5)) * 86_400_000 - ((serial * 37) % 600) * 60_000
      return {
        doctorId,
        patientName: names[serial % names.length],
        score: scores[serial % scores.length],
        content: contents[(serial * 7) % contents.length],
        createTime: timeText(ms),
      }
    }),
  )
}
