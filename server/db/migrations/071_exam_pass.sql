-- A paper's pass mark in points (NULL: the paper has none); the result shows it beside the score.
ALTER TABLE exam_papers ADD COLUMN pass_score INTEGER;
