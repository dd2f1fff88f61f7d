import { Type } from 'typebox'
import { failures, routes } from './entry'

export const HealthAnswer = Type.Object({ status: Type.Literal('ok') }, { title: 'وضعیت' })

export const healthApi = routes({
  getServerHealth: {
    method: 'GET',
    path: '/health',
    tag: 'health',
    access: 'public',
    summary: 'وضعیت سرور',
    description: 'پاسخی ساده برای آزمودن در دسترس بودن سرور، از هر مبدأ.',
    answers: { 200: HealthAnswer, ...failures(400) },
  },

  getApiHealth: {
    method: 'GET',
    path: '/api/v1/health',
    tag: 'health',
    access: 'public',
    summary: 'وضعیت API',
    description: 'پاسخی ساده برای آزمودن در دسترس بودن API.',
    answers: { 200: HealthAnswer, ...failures(400) },
  },
})
