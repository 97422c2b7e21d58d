import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { catalogueQueries } from '../db/catalogue'
import { doctorQueries } from '../db/doctors'
import { fail, ok } from '../reply'
import { idNumber, MAX_ID, pageFields } from '../validation'

const filterText = { type: 'string', maxLength: 100 } as const

interface CatalogueBody {
  category: number
  pid?: number
}

interface SearchBody {
  pageNumber: number
  pageSize: number
  department?: string
  diseaseName?: string
  searchValue?: string
  sortType?: string
  ifReserve?: string
}

interface ReviewBody {
  doctorId: number
  pageNumber: number
  pageSize: number
}

/** The public catalogue: departments, diseases, doctor search, details and reviews. */
export function catalogueRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const doctors = doctorQueries(ctx.db)
  // Without pid the whole catalogue of the category comes back in one list, groups and their
  // departments alike: the home tabs take every entry under a group and the finders build both
  // columns from the same reply. With pid only that entry's children come back.
  // Each group is followed by its own departments.
  const catalogue = catalogueQueries(ctx.db)

  app.post<{ Body: CatalogueBody }>(
    '/userApp/index/public/getSysTypeList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category'],
          properties: {
            category: { type: 'integer', enum: [1, 2] },
            pid: { type: 'integer', minimum: 0, maximum: MAX_ID },
          },
        },
      },
    },
    async (request) => ok(catalogue.entries(request.body.category, request.body.pid ?? null)),
  )

  // The search page asks for departments with "1" and diseases with "2"; no category gives both.
  app.post<{ Body: { category?: number } }>(
    '/userApp/index/public/getRecommendSysTypeList',
    {
      schema: {
        body: { type: 'object', properties: { category: { type: 'integer', enum: [1, 2] } } },
      },
    },
    async (request) => ok(catalogue.recommended(request.body.category ?? null)),
  )

  app.post<{ Body: SearchBody }>(
    '/userApp/index/public/getDoctorSearch',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...pageFields,
            department: filterText,
            diseaseName: filterText,
            searchValue: filterText,
            sortType: { type: 'string', enum: ['', '1', '2'] },
            // Only 1 restricts; the app sends nothing or an empty text otherwise.
            ifReserve: { type: 'string', enum: ['', '0', '1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      return ok(
        doctors.search({
          pageNumber: body.pageNumber,
          pageSize: body.pageSize,
          department: body.department?.trim(),
          diseaseName: body.diseaseName?.trim(),
          searchValue: body.searchValue?.trim(),
          sortType: body.sortType,
          reserveOnly: body.ifReserve === '1',
          userId: request.userId,
        }),
      )
    },
  )

  app.post<{ Body: { doctorId: number } }>(
    '/userApp/index/public/getDoctorDertils',
    {
      schema: {
        body: {
          type: 'object',
          required: ['doctorId'],
          properties: { doctorId: idNumber },
        },
      },
    },
    async (request) => {
      const detils = doctors.details(request.body.doctorId)
      return detils ? ok({ detils }) : fail('医生不存在')
    },
  )

  // A doctor who does not exist simply has no reviews.
  app.post<{ Body: ReviewBody }>(
    '/userApp/index/public/getDoctorEvaluateList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['doctorId'],
          properties: { doctorId: idNumber, ...pageFields },
        },
      },
    },
    async (request) => {
      const { doctorId, pageNumber, pageSize } = request.body
      return ok(doctors.reviews(doctorId, { pageNumber, pageSize }))
    },
  )
}
