/*
 * Looks up one POST route once the app is ready and prints its keys, its store and the route
 * tree's first lines.
 */
import { test } from 'vitest'
import { testServer } from './helpers'
test('x', async () => {
  const s = testServer()
  await s.app.ready()
  const r: any = s.app.findRoute({ method: 'POST', url: '/orvk-mini/student/app/doque/v1/errPage' })
  console.log(Object.keys(r), Object.keys(r.store ?? {}), JSON.stringify(r.store?.schema?.response)?.slice(0, 100))
  console.log(s.app.printRoutes({ commonPrefix: false }).split('\n').slice(0, 8).join('\n'))
})
