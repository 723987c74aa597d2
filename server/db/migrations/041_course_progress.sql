-- Progress of each enrolment, from the study time credited per lesson (lesson_progress).
-- zj_all: lessons of the course; zj_ok: lessons studied to the end (credited at least their length);
-- got_seconds / total_seconds: credited time (each lesson counted up to its length) over the course's length.
-- A lesson of length 0 is done once any study of it is recorded.

CREATE VIEW enrolment_progress AS
SELECT
  e.guid,
  e.user_guid,
  e.course_guid,
  e.enrolled_at,
  e.last_studied_at,
  COUNT(l.guid) AS zj_all,
  COALESCE(SUM(CASE WHEN p.user_guid IS NOT NULL AND p.credited_seconds >= l.playtime THEN 1 ELSE 0 END), 0) AS zj_ok,
  COALESCE(SUM(CASE WHEN COALESCE(p.credited_seconds, 0) < l.playtime THEN COALESCE(p.credited_seconds, 0) ELSE l.playtime END), 0) AS got_seconds,
  COALESCE(SUM(l.playtime), 0) AS total_seconds
FROM course_enrolments e
LEFT JOIN course_lessons l ON l.course_guid = e.course_guid
LEFT JOIN lesson_progress p ON p.lesson_guid = l.guid AND p.user_guid = e.user_guid
GROUP BY e.guid, e.user_guid, e.course_guid;
