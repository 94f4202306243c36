import { definePart, type PartOf } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { asText, isBlank } from '@/core/values'

/** The events of api/sms/send, one per page that asks for a code. */
export type SmsEvent = 'register' | 'resetpwd' | 'changeoldmobile' | 'changemobile'

/** No code asked on this page yet. */
export const SMS_IDLE = -2
/** The countdown has ended. */
export const SMS_AGAIN = -1
export const SMS_SECONDS = 59

/** The button's text for a `second` value. */
export function smsText(second: number): string {
  if (second === SMS_IDLE) return '获取验证码'
  if (second === SMS_AGAIN) return '重新发送'
  return `${second}s`
}

export interface SmsOptions {
  /** The old-number page checks the number on the tap, before the procedure starts. */
  checkOnTap?: boolean
}

/**
 * The SMS code button: `tabsend` on a tap, `getcode` sends and counts 59s down to "重新发送".
 * The countdown runs on the page's timers, so it ends with the page.
 */
export function smsCode(event: SmsEvent, options: SmsOptions = {}) {
  return definePart({
    needs: {} as { mobile: string },
    data: () => ({ second: SMS_IDLE }),
    // a second tap while the request is out sends nothing more
    exclusive: ['getcode'],
    computed: {
      smsLabel(): string {
        return smsText(this.second)
      },
      /** A countdown runs: taps do nothing. */
      smsCounting(): boolean {
        return this.second !== SMS_IDLE && this.second !== SMS_AGAIN
      },
    },
    actions: {
      tabsend(): unknown {
        if (options.checkOnTap && isBlank(this.mobile)) return this.$feedback.toast('请输入手机号')
        return this.smsCounting ? undefined : this.getcode()
      },
      async getcode(): Promise<void> {
        if (isBlank(this.mobile)) return this.$feedback.toast('请输入手机号')
        this.$feedback.busy()
        const res = await this.$service.post(wire.smsSend, { mobile: this.mobile, event })
        this.$feedback.toast(asText(res.msg))
        if (!isOk(res)) return
        this.second = SMS_SECONDS
        const stop = this.$timers.every(1000, () => {
          this.second -= 1
          if (this.second <= SMS_AGAIN) {
            this.second = SMS_AGAIN
            stop()
          }
        })
      },
    },
  })
}

/** What the button's view reads of its page. */
export type SmsPage = PartOf<ReturnType<typeof smsCode>>
