import type { Queries } from '../db/db.ts'

/** The demo papers pass at 60 per cent of their points, as the academy's rules say. */
export default async function seed(db: Queries): Promise<void> {
  await db.run(
    `UPDATE exam_papers SET pass_score = (
       SELECT CAST(SUM(q.score) * 6 / 10 AS INTEGER) FROM exam_questions q JOIN exam_sections s ON s.guid = q.section_guid
       WHERE s.paper_guid = exam_papers.guid
     ) WHERE pass_score IS NULL`,
  )
}
