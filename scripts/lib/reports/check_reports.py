"""Outside checks of the report files: python-docx and openpyxl load them and find what the reports put
there, and every formula of a workbook that LibreOffice recalculated equals the report tool's --values dump.

Run by scripts/check_reports.ts as: python3 -W error check_reports.py MANIFEST.json
Prints one line per failed expectation and exits 1 when there is any.
"""

import json
import math
import sys

import docx
import openpyxl
from docx.enum.section import WD_ORIENT

PICTURE_WIDTH_EMU = 5207000
SHEETS = ["Dashboard", "Question Statistics", "Individual Responses", "Report Guide"]
W_NS = "{http://schemas.openxmlformats.org/wordprocessingml/2006/main}"

failures = []


def expect(condition, where, message):
    if not condition:
        failures.append(f"{where}: {message}")


def column_letters(index):
    letters = ""
    k = index + 1
    while k > 0:
        letters = chr(65 + (k - 1) % 26) + letters
        k = (k - 1) // 26
    return letters


def check_word(case):
    where = case["word"]
    document = docx.Document(where)
    stats = case["values"]["statistics"]
    count = stats["questions"]
    responses = stats["responses"]
    pictures = case["categoryPictures"]

    section = document.sections[0]
    expect(len(document.sections) == 1, where, f"{len(document.sections)} sections, expected 1")
    expect(section.orientation == WD_ORIENT.LANDSCAPE, where, "the section is not landscape")
    expect(section.page_width.twips == 16838 and section.page_height.twips == 11906, where,
           f"page {section.page_width.twips} x {section.page_height.twips} twips, expected A4 landscape")

    shapes = document.inline_shapes
    expect(len(shapes) == 1 + pictures, where, f"{len(shapes)} pictures, expected {1 + pictures}")
    for shape in shapes:
        expect(shape.width == PICTURE_WIDTH_EMU, where, f"a picture is {shape.width} EMU wide")

    blocks = -(-count // 15)
    expected_tables = 3 + (1 + pictures if pictures else 0) + 1 + blocks
    expect(len(document.tables) == expected_tables, where,
           f"{len(document.tables)} top-level tables, expected {expected_tables}")
    kpi = document.tables[0]
    expect(kpi.rows[0].cells[0].text == "Survey forms", where, "the key figures do not start with Survey forms")
    expect(kpi.rows[1].cells[0].text == f"{responses:,}", where,
           f"key figure forms {kpi.rows[1].cells[0].text!r}, expected {responses:,}")
    question_table = document.tables[-1 - blocks]
    expect(len(question_table.rows) == count + 1, where,
           f"the question table has {len(question_table.rows)} rows, expected {count + 1}")
    for block in document.tables[-blocks:]:
        expect(len(block.rows) == responses + 1, where,
               f"a response table has {len(block.rows)} rows, expected {responses + 1}")
    for row, q in zip(question_table.rows[1:], range(1, count + 1)):
        sentence = stats["perQuestion"][f"Q{q}"]["mostSelected"]
        expect(row.cells[-1].text == sentence, where, f"Q{q} reads {row.cells[-1].text!r}, expected {sentence!r}")

    header = section.header.paragraphs[0].text
    expect(header == f"QUORVANE  \u2022  SESSION #{stats['sessionId']}", where, f"header {header!r}")
    instructions = [field.get(W_NS + "instr") for field in section.footer._element.iter(W_NS + "fldSimple")]
    expect(instructions == ["PAGE", "NUMPAGES"], where, f"footer fields {instructions}")
    core = document.core_properties
    expect(core.title == case["displayName"] + " Report", where, f"title {core.title!r}")
    expect(core.author == "Quorvane", where, f"author {core.author!r}")


def check_workbook_layout(case):
    where = case["excel"]
    book = openpyxl.load_workbook(where)
    stats = case["values"]["statistics"]
    count = stats["questions"]
    responses = stats["responses"]
    k = case["scalePoints"]
    expect(book.sheetnames == SHEETS, where, f"sheets {book.sheetnames}")
    if book.sheetnames != SHEETS:
        return
    dash, questions, answers, guide = (book[name] for name in SHEETS)
    expect(dash.freeze_panes is None, where, f"Dashboard panes {dash.freeze_panes}")
    expect(questions.freeze_panes == "C5", where, f"Question Statistics panes {questions.freeze_panes}")
    expect(answers.freeze_panes == "B6", where, f"Individual Responses panes {answers.freeze_panes}")

    last_q = column_letters(k + 7)
    last_r = column_letters(count + 3)
    expect(questions.auto_filter.ref == f"A4:{last_q}{count + 4}", where,
           f"Question Statistics filter {questions.auto_filter.ref}")
    expect(answers.auto_filter.ref == f"A5:{last_r}{max(responses + 5, 5)}", where,
           f"Individual Responses filter {answers.auto_filter.ref}")

    formats = list(answers.conditional_formatting)
    validations = answers.data_validations.dataValidation
    if responses:
        block = f"B6:{column_letters(count)}{responses + 5}"
        expect([str(f.sqref) for f in formats] == [block], where, f"conditional formats {[str(f.sqref) for f in formats]}")
        expect(formats and [rule.type for rule in formats[0].rules] == ["cellIs", "colorScale"], where,
               "the answer block lacks its two rules")
        expect(len(validations) == 1 and str(validations[0].sqref) == block, where, "answer validation missing")
        values = ",".join(["0"] + [str(v) for v in case["scaleValues"]])
        expect(validations and validations[0].formula1 == f'"{values}"', where,
               f"validation list {validations[0].formula1 if validations else None}")
    else:
        expect(not formats and not validations, where, "an empty response table has formats or validation")

    for sheet in book.worksheets:
        wide = 2 if sheet.title == "Individual Responses" and count >= 16 else 1
        setup = sheet.page_setup
        expect(setup.orientation == "landscape", where, f"{sheet.title} orientation {setup.orientation}")
        expect(str(setup.paperSize) == "9", where, f"{sheet.title} paper {setup.paperSize}")
        expect(int(setup.fitToWidth) == wide and int(setup.fitToHeight) == 0, where,
               f"{sheet.title} fits {setup.fitToWidth} x {setup.fitToHeight}")
        expect(sheet.sheet_properties.pageSetUpPr.fitToPage, where, f"{sheet.title} is not fitted to the page")
        expect(sheet.print_area is not None, where, f"{sheet.title} has no print area")
        expect(sheet.oddFooter.left.text == "Quorvane", where, f"{sheet.title} footer {sheet.oddFooter.left.text!r}")
    expect(questions.print_title_rows == "$1:$4", where, f"question print titles {questions.print_title_rows}")
    expect(answers.print_title_rows == "$1:$5" and answers.print_title_cols == "$A:$A", where,
           f"response print titles {answers.print_title_rows} {answers.print_title_cols}")

    charts = dash._charts
    expect(len(charts) == 1, where, f"{len(charts)} charts on the Dashboard")
    if len(charts) == 1:
        chart = charts[0]
        start = chart.anchor._from
        expect((start.col, start.row) == (6, 14), where, f"the chart starts at column {start.col}, row {start.row}")
        series = chart.series
        expect(len(series) == 1, where, f"{len(series)} chart series")
        if series:
            expect(series[0].val.numRef.numCache.ptCount == k, where, "the chart does not hold one point per scale point")
            expect(series[0].val.numRef.f == f"'Dashboard'!$D$16:$D${15 + k}", where, f"chart values {series[0].val.numRef.f}")
    expect(guide["A5"].value == "Exported questions" and guide["B5"].value == f"Q1-Q{count}", where, "guide row 1")


def same(expected_kind, expected, actual):
    if expected_kind == "text":
        return actual == expected
    if isinstance(actual, bool) or not isinstance(actual, (int, float)):
        return False
    if expected_kind == "integer":
        return actual == expected
    return math.isclose(actual, expected, rel_tol=1e-9, abs_tol=1e-12)


def check_recalculated(case):
    where = case["recalculated"]
    computed = openpyxl.load_workbook(where, data_only=True)
    formulas = openpyxl.load_workbook(case["excel"])
    cache = case["values"]["cache"]
    sentinel = case["sentinel"]
    for name in SHEETS:
        expected = cache.get(name, {})
        sheet = formulas[name]
        seen = set()
        for row in sheet.iter_rows():
            for cell in row:
                if cell.data_type == "f":
                    seen.add(cell.coordinate)
                    expect(cell.coordinate in expected, where, f"{name}!{cell.coordinate} has a formula but no cached result")
        expect(seen == set(expected), where, f"{name}: {len(set(expected) - seen)} cached results without a formula")
        for reference, (kind, value) in expected.items():
            actual = computed[name][reference].value
            if actual == sentinel or actual == str(sentinel):
                failures.append(f"{where}: {name}!{reference} was not recalculated")
            elif not same(kind, value, actual):
                failures.append(f"{where}: {name}!{reference} recalculates to {actual!r}, the app cached {value!r}")


def main():
    with open(sys.argv[1], encoding="utf-8") as handle:
        cases = json.load(handle)
    for case in cases:
        with open(case["valuesPath"], encoding="utf-8") as handle:
            case["values"] = json.load(handle)
        for check in (check_word, check_workbook_layout, check_recalculated):
            try:
                check(case)
            except Exception as error:  # a file that does not load is a failure, with the reader's words
                failures.append(f"{case['fixture']}: {check.__name__} failed: {type(error).__name__}: {error}")
    for failure in failures:
        print(failure)
    sys.exit(1 if failures else 0)


if __name__ == "__main__":
    main()
