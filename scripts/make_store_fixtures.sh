#!/usr/bin/env bash
# Writes the small session-store files at earlier schema versions that the upgrade tests open.
# Each file is built the way an installed app would have grown it: the first schema, then every
# historical ALTER step up to its version, then a few rows shaped like that version's data.
# Usage: scripts/make_store_fixtures.sh [output folder]   (default: src/data/fixtures)
set -euo pipefail

out="${1:-src/data/fixtures}"
mkdir -p "$out"

# A 30-question answer map: the first $1 questions answer $2, the rest answer $3.
answers() {
  local first=$1 a=$2 b=$3 text='{' q
  for q in $(seq 1 30); do
    [ "$q" -gt 1 ] && text+=','
    if [ "$q" -le "$first" ]; then text+="\"$q\":$a"; else text+="\"$q\":$b"; fi
  done
  printf '%s}' "$text"
}

# A 30-question confidence map with one value everywhere.
confidences() {
  local text='{' q
  for q in $(seq 1 30); do
    [ "$q" -gt 1 ] && text+=','
    text+="\"$q\":$1"
  done
  printf '%s}' "$text"
}

# Question tally for two responses: answers(10,5,0) and all 3s.
question_tally() {
  local text='{' q
  for q in $(seq 1 30); do
    [ "$q" -gt 1 ] && text+=','
    if [ "$q" -le 10 ]; then text+="\"$q\":{\"3\":1,\"5\":1}"; else text+="\"$q\":{\"3\":1}"; fi
  done
  printf '%s}' "$text"
}

SCALE='[{"value":1,"label":"Strongly Disagree"},{"value":2,"label":"Disagree"},{"value":3,"label":"Neutral"},{"value":4,"label":"Agree"},{"value":5,"label":"Strongly Agree"}]'
CONFIG_V1='{"questionCount":30,"includedQuestionCount":30,"categories":[]}'
CONFIG="{\"questionCount\":30,\"includedQuestionCount\":30,\"categories\":[{\"name\":\"Teaching\",\"start\":1,\"end\":10}],\"scale\":$SCALE}"
ALL3=$(answers 30 3 3)
TEN5=$(answers 10 5 0)
MIXED=$(answers 15 4 2)
CONF=$(confidences 0.9)
TALLY='{"3":30,"5":10}'
QTALLY=$(question_tally)

# Schema steps, index = version the step leads to.
STEP[1]="CREATE TABLE sessions(id INTEGER PRIMARY KEY, date TEXT, tally TEXT, question_tally TEXT, config TEXT);
CREATE TABLE images(id INTEGER PRIMARY KEY, session_id INTEGER, path TEXT, result TEXT);"
STEP[2]="ALTER TABLE images ADD COLUMN confidence TEXT;"
STEP[3]="ALTER TABLE images ADD COLUMN original_result TEXT;
ALTER TABLE images ADD COLUMN original_confidence TEXT;
ALTER TABLE images ADD COLUMN name TEXT;"
STEP[4]="ALTER TABLE images ADD COLUMN activity_questions TEXT;"
STEP[5]="ALTER TABLE images ADD COLUMN detection_points TEXT;"
STEP[6]="ALTER TABLE sessions ADD COLUMN name TEXT;"
STEP[7]="ALTER TABLE sessions ADD COLUMN backup_id TEXT;
ALTER TABLE sessions ADD COLUMN backup_origin_id TEXT;"

make() {
  local version=$1 rows=$2 file="$out/store_v$1.db" v sql="PRAGMA page_size = 512;"
  rm -f "$file"
  for v in $(seq 1 "$version"); do sql+="${STEP[$v]}"; done
  sql+="$rows PRAGMA user_version = $version; VACUUM;"
  sqlite3 "$file" "$sql"
  echo "wrote $file (user_version $(sqlite3 "$file" 'PRAGMA user_version'))"
}

# Version 1: no confidences, no originals; session 2 has no stored config or tallies.
make 1 "
INSERT INTO sessions VALUES (1, '2024-11-02 09:15', '$TALLY', '$QTALLY', '$CONFIG_V1');
INSERT INTO sessions VALUES (2, '2024-11-03 10:40', NULL, NULL, NULL);
INSERT INTO images VALUES (1, 1, '/documents/images/v1_a.jpg', '$TEN5');
INSERT INTO images VALUES (2, 1, '/documents/images/v1_b.jpg', '$ALL3');
INSERT INTO images VALUES (3, 2, '/documents/images/v1_c.jpg', '$MIXED');"

# Version 2: confidences, originals still missing (filled in by the step to 3).
make 2 "
INSERT INTO sessions VALUES (4, '2025-01-20 16:05', '$TALLY', '$QTALLY', '$CONFIG');
INSERT INTO images VALUES (7, 4, '/documents/images/v2_a.jpg', '$TEN5', '$CONF');
INSERT INTO images VALUES (8, 4, '/documents/images/v2_b.png', '$ALL3', NULL);"

# Version 5: a corrected response (originals differ), names, activity and detection points.
make 5 "
INSERT INTO sessions VALUES (3, '2025-03-07 14:05', '$TALLY', '$QTALLY', '$CONFIG');
INSERT INTO images VALUES (5, 3, '/documents/images/v5_a.jpg', '$TEN5', '$CONF', '$ALL3', '$CONF', 'Front desk', '[1,2,3,4,5,6,7,8,9,10,11]', '[[120.5,310.0],[158.0,310.0]]');
INSERT INTO images VALUES (6, 3, '/documents/images/v5_b.jpg', '$ALL3', '$CONF', '$ALL3', '$CONF', NULL, NULL, 'not points');"

# Version 7: session names and backup identities, no timing yet.
make 7 "
INSERT INTO sessions VALUES (9, '2025-06-30 08:00', '$TALLY', '$QTALLY', '$CONFIG', 'Ward A', 'b-9f2c', NULL);
INSERT INTO images VALUES (11, 9, '/documents/images/v7_a.jpg', '$TEN5', '$CONF', '$TEN5', '$CONF', NULL, '[1,2,3,4,5,6,7,8,9,10]', '[]');
INSERT INTO images VALUES (12, 9, '/documents/images/v7_b.jpg', '$ALL3', '$CONF', '$ALL3', '$CONF', NULL, NULL, NULL);"
